/*
 * Loads a follow-up form from the service for one customer and sends back what was entered.
 * `ready` binds back first and then reads the customer id; without an id it neither binds the
 * button nor loads anything. The loaded markup is put into `content`, so the form's elements are
 * looked up at the moment of use, not at the start. A picture goes up on its own through the
 * `fileChange` operation, while `submit` gathers the state fields and, once the success message is
 * answered, reloads `referralCustomerInfo` if it is found and closes this window.
 */
import { PATHS } from '../../contracts'
import type { FormFields } from '../../runtime'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow } from '../shell/registry'
import type { Envelope } from '../shell/service'
import { Regexs } from '../shell/validation'
import { bindBack, customerIdOf, loadOrRetry } from './customerRequest'
import './screen.css'
import './addState.css'

/**
 * The name may stand as an id or as a class; the first match in document order wins.
 */
const marked = <T extends Element = HTMLElement>(name: string) =>
  document.querySelector<T & Element>(`#${name}, .${name}`)

/** The fields of the element marked `checkboxList` (a form, or any element holding inputs). */
export function stateFields(list: Element | null): [string, string][] {
  if (!list) return []
  if (list instanceof HTMLFormElement)
    return [...new FormData(list).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])
  const out: [string, string][] = []
  for (const el of list.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input[name], select[name], textarea[name]',
  )) {
    // Outside a form there is no `FormData` to drop unticked boxes. With radios 1 (ticked) and 3
    // both named `state`, only `['state', '1']` may come out.
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && !el.checked)
      continue
    out.push([el.name, el.value])
  }
  return out
}

/**
 * Uploads the picture chosen in the file box `id` with the fragment's `ImgForm`. Only names
 * ending in .jpg, .jpeg or .gif are sent; any other empties the box with "请选择图片文件！".
 */
export async function fileChange(ctx: PageContext, id: unknown): Promise<void> {
  const { rt, service } = ctx
  const box = document.getElementById(String(id))
  if (!(box instanceof HTMLInputElement) || !box.value) return
  // A file box's `value` is a made-up path such as `C:\fakepath\a.jpg`, so the file's own name is
  // preferred. Either one ends in the same extension, which is what the test looks at.
  const name = box.files?.[0]?.name ?? box.value
  if (!Regexs.photo.test(name)) {
    // Once the box is empty, picking the same file again counts as a change.
    box.value = ''
    rt.ui.alert('请选择图片文件！')
    return
  }
  const form = marked<HTMLFormElement>('ImgForm')
  if (!(form instanceof HTMLFormElement)) return
  const multipart: Record<string, string | Blob> = {}
  for (const [k, v] of new FormData(form).entries()) multipart[k] = v
  rt.ui.showWaiting('正在上传')
  let answer: Envelope
  try {
    answer = await service.json(form.action, {
      method: form.method.toUpperCase() === 'GET' ? 'GET' : 'POST',
      multipart,
    })
  } catch {
    // A failed connection leaves the chosen file in the box, whereas a refusal by the service
    // empties it.
    rt.ui.closeWaiting()
    rt.ui.alert('网络连接失败')
    return
  }
  rt.ui.closeWaiting()
  if (answer.success === true) {
    const img = document.getElementById(`img${String(id)}`)
    if (img instanceof HTMLImageElement) img.src = service.url(String(answer.imgPath ?? ''))
  } else {
    box.value = ''
    rt.ui.alert(answer.msg)
  }
}

/** "添加": the state form's fields, then `des` and `customerId`, by the form's own method. */
async function submit(ctx: PageContext, customerId: unknown): Promise<void> {
  const { rt, service, tamvo, WEBVIEWTHIS } = ctx
  const list = marked('checkboxList')
  const fields: FormFields = Object.fromEntries(stateFields(list))
  // Set after the form's fields, `des` and `customerId` replace any fields of the same name.
  fields.des = (marked<HTMLTextAreaElement>('des') as HTMLTextAreaElement | null)?.value ?? ''
  fields.customerId = String(customerId)
  // The marked element need not be a form, so the attribute is read instead of the `method`
  // property. Without an element or with any value but POST the fields go in the query.
  const method = list?.getAttribute('method')?.toUpperCase() === 'POST' ? 'POST' : 'GET'
  rt.ui.showWaiting('正在提交')
  let answer: Envelope
  try {
    answer = await service.json(
      PATHS.setCustomerState,
      method === 'POST' ? { form: fields } : { query: fields },
    )
  } catch {
    rt.ui.closeWaiting()
    rt.ui.alert('error 网络连接失败')
    return
  }
  rt.ui.closeWaiting()
  if (answer.success !== true) {
    tamvo.alert(answer.msg)
    return
  }
  rt.ui.alert(
    '添加跟进成功',
    () => {
      // This runs when the message is answered, and the reload is asked for before this window
      // closes.
      findWindow(rt, 'referralCustomerInfo')?.reload()
      WEBVIEWTHIS.close('pop-out')
    },
    '橡岭',
    '好',
  )
}

/** The follow-up form (window `addState`): the service's state form plus "添加". */
export const screen = defineScreen('addState', {
  ops: (ctx) => ({ fileChange: (id: unknown) => fileChange(ctx, id) }),
  back: (ctx) => ctx.WEBVIEWTHIS.close('slide-out-right'),
  ready(ctx) {
    bindBack(() => ctx.WEBVIEWTHIS.close('slide-out-right'))
    const customerId = customerIdOf(ctx)
    if (customerId === null) return
    // Blocks a second tap while a submission is under way. It is released on failure too, so the
    // user can try again.
    let busy = false
    document.getElementById('submitState')?.addEventListener('click', async () => {
      if (busy) return
      busy = true
      try {
        await submit(ctx, customerId)
      } finally {
        busy = false
      }
    })
    loadOrRetry(
      ctx,
      { waiting: '获取跟进状态', path: PATHS.customerState, query: { customerId: String(customerId) } },
      (answer) => {
        ;(document.getElementById('content') as HTMLElement).innerHTML =
          typeof answer.html === 'string' ? answer.html : ''
      },
    )
  },
})
