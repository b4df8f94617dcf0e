import {
  CUSTOMER_FIELDS,
  HOUSE_LAYOUTS,
  NEED_FIELDS,
  NEED_REGIONS,
  NEED_TYPES,
  PATHS,
  PAYMENT_KINDS,
} from '../../contracts'
import { defineScreen } from '../shell/page'
import { openReferral } from './openReferral'
import './screen.css'
import './addCustomer.css'

const SELECTS: Record<
  string,
  { prompt: string; promptValue: string; choices: { value: string; label: string }[] }
> = {
  needRegion: { prompt: '请选择房屋区域', promptValue: '0', choices: [...NEED_REGIONS] },
  needType: {
    prompt: '请选择房屋类型',
    promptValue: '',
    choices: NEED_TYPES.map((v) => ({ value: v, label: v })),
  },
  houseType: {
    prompt: '请选择房屋户型',
    promptValue: '',
    choices: HOUSE_LAYOUTS.map((v) => ({ value: v, label: v })),
  },
  giveType: {
    prompt: '请选择付款方式',
    promptValue: '',
    choices: PAYMENT_KINDS.map((v) => ({ value: v, label: v })),
  },
}

/** Fills the form's choices; without `regionPrompt` the region choice begins with 不限 instead of its prompt. */
export function fillSelects(form: HTMLFormElement, regionPrompt = true): void {
  for (const [name, spec] of Object.entries(SELECTS)) {
    const select = form.elements.namedItem(name) as HTMLSelectElement
    const prompt =
      name === 'needRegion' && !regionPrompt ? [] : [{ value: spec.promptValue, label: spec.prompt }]
    const options = [...prompt, ...spec.choices].map((c) => {
      const option = document.createElement('option')
      option.value = c.value
      option.textContent = c.label
      return option
    })
    select.replaceChildren(...options)
    select.selectedIndex = 0
  }
}

/** The form's fields in the order they are sent: the needs page, then the customer page; of `sex` the chosen value. */
export function customerQuery(f: HTMLFormElement): Record<string, string> {
  const data = new FormData(f)
  const out: Record<string, string> = {}
  for (const name of [...NEED_FIELDS, ...CUSTOMER_FIELDS]) {
    const value = data.get(name)
    if (value !== null) out[name] = String(value)
  }
  return out
}

/** Slides between the customer page and the needs page; the page out of sight takes no input. */
export function showNeeds(form: HTMLFormElement, on: boolean): void {
  form.classList.toggle('on-needs', on)
  ;(document.getElementById('needsPage') as HTMLElement).inert = !on
  ;(document.getElementById('customerPage') as HTMLElement).inert = on
}

const formOf = () => document.getElementById('customerForm') as HTMLFormElement

/** Back: from the needs page to the customer page, from there out of the window. */
function back(close: () => void): void {
  const form = formOf()
  if (form.classList.contains('on-needs')) showNeeds(form, false)
  else close()
}

/** The add-customer screen (window `addCustomer`): the customer and the needs, saved by the service, which judges every field. */
export const screen = defineScreen('addCustomer', {
  back: (ctx) => back(() => ctx.WEBVIEWTHIS.close('pop-out')),
  ready(ctx) {
    const { rt, tamvo, WEBVIEWTHIS } = ctx
    const form = formOf()
    fillSelects(form)
    document.getElementById('back')?.addEventListener('click', () => back(() => WEBVIEWTHIS.close('pop-out')))
    document.getElementById('previous')?.addEventListener('click', () => showNeeds(form, false))
    document.getElementById('next')?.addEventListener('click', () => showNeeds(form, true))

    let busy = false
    /** Saves the customer: the successful answer, or null once a failure or refusal was shown. */
    const save = async () => {
      if (busy) return null
      busy = true
      rt.ui.showWaiting('正在提交')
      let answer: Awaited<ReturnType<typeof ctx.service.json>>
      try {
        answer = await ctx.service.json(PATHS.addCustomer, { query: customerQuery(form) })
      } catch (e) {
        console.warn(PATHS.addCustomer, e)
        rt.ui.closeWaiting()
        rt.ui.alert('error 网络连接失败')
        return null
      } finally {
        busy = false
      }
      rt.ui.closeWaiting()
      if (answer.success === true) return answer
      tamvo.alert(answer.msg)
      return null
    }

    document.getElementById('saveOnly')?.addEventListener('click', async () => {
      if (!(await save())) return
      rt.ui.confirm(
        '客户新增成功\n刷新可见',
        (choice) => {
          if (choice === 0) WEBVIEWTHIS.reload()
          else WEBVIEWTHIS.close('slide-out-right')
        },
        '橡岭',
        ['继续添加', '返回我的客户'],
      )
    })

    document.getElementById('referNow')?.addEventListener('click', async () => {
      const answer = await save()
      if (!answer) return
      const where = { pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }
      openReferral(rt, where, answer.customerId, () => WEBVIEWTHIS.close('none'))
    })
  },
})
