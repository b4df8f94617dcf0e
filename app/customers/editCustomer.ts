/*
 * Lets the user change a stored customer on a form with two pages, the customer's own fields and
 * the needs. On ready the selects get their options first, then the stored record is requested and
 * written into the form, since a choice can only pick an option that exists. Confirming reads the
 * form back and sends it with the id the window was made with. The form element holds the edited
 * values; besides it there is just a flag that holds off a second submit.
 */
import { CUSTOMER_FIELDS, NEED_FIELDS, PATHS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import type { Envelope } from '../shell/service'
import { text } from '../shell/text'
import { customerQuery, fillSelects, showNeeds } from './addCustomer'
import { customerIdOf, loadOrRetry } from './customerRequest'
import './screen.css'
import './addCustomer.css'

const formOf = () => document.getElementById('customerForm') as HTMLFormElement

/**
 * Gives an empty object for null, a string or a number, so the field reads that follow yield
 * undefined instead of throwing.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}

/** Chooses the option of `value`; a value matching none keeps the first option. */
function choose(select: HTMLSelectElement, value: unknown): void {
  // Option values are strings, so the stored value is compared as text: a `needRegionId` of 76
  // finds the option `76`.
  const i = [...select.options].findIndex((o) => o.value === text(value))
  select.selectedIndex = Math.max(i, 0)
}

/** Fills the form with a stored customer (`customerData` of the answer). */
export function fillEditForm(form: HTMLFormElement, data: unknown): void {
  const c = record(data)
  const need = record(c.need)
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement
  field('name').value = text(c.name)
  field('phone').value = text(c.phone)
  field('customerInfo').value = text(c.describe)
  // Both 1 and '1' check the radio `1`; anything else, a missing value included, checks `2`.
  const sex = String(c.sex) === '1' ? '1' : '2'
  for (const radio of form.querySelectorAll<HTMLInputElement>('input[name="sex"]'))
    radio.checked = radio.value === sex
  choose(field('needRegion') as HTMLSelectElement, need.needRegionId)
  field('needWhere').value = text(need.needWhere)
  choose(field('needType') as HTMLSelectElement, need.needType)
  choose(field('houseType') as HTMLSelectElement, need.houseType)
  choose(field('giveType') as HTMLSelectElement, need.GiveType)
  field('needAreaL').value = text(need.needAreaLeft)
  field('needAreaR').value = text(need.needAreaRight)
  field('needPriceL').value = text(need.needPriceLeft)
  field('needPriceR').value = text(need.needPriceRight)
}

/** The edit request's query: the needs page, then `customerId`, then name, sex and description; never the phone. */
export function editQuery(form: HTMLFormElement, customerId: unknown): Record<string, string> {
  const all = customerQuery(form)
  const out: Record<string, string> = {}
  // Insertion order becomes the order of the query, so the loops and the id between them must stay
  // in this sequence. A field absent from `all` is left out, not sent as undefined.
  for (const k of NEED_FIELDS) if (k in all) out[k] = all[k]
  out.customerId = text(customerId)
  for (const k of CUSTOMER_FIELDS) if (k !== 'phone' && k in all) out[k] = all[k]
  return out
}

function back(ctx: PageContext): void {
  const form = formOf()
  // From the needs page, back returns to the customer page; from there it closes the window.
  if (form.classList.contains('on-needs')) showNeeds(form, false)
  else ctx.WEBVIEWTHIS.close('pop-out')
}

/** The edit form (window `editCustomer`): the customer form filled with a stored customer. */
export const screen = defineScreen('editCustomer', {
  back,
  ready(ctx) {
    const { rt, tamvo, service, WEBVIEWTHIS } = ctx
    const form = formOf()
    fillSelects(form, false)
    document.getElementById('back')?.addEventListener('click', () => back(ctx))
    document.getElementById('previous')?.addEventListener('click', () => showNeeds(form, false))
    document.getElementById('next')?.addEventListener('click', () => showNeeds(form, true))
    const customerId = customerIdOf(ctx)
    if (customerId === null) return
    loadOrRetry(
      ctx,
      {
        waiting: '正在获取客户信息',
        path: PATHS.customerInfo,
        query: { customerId: String(customerId), type: 'info' },
        refusal: '没有取到客户信息',
      },
      (answer) => fillEditForm(form, answer.customerData),
    )
    let busy = false
    document.getElementById('confirmEdit')?.addEventListener('click', async () => {
      // Tested and set before the first await, so a second tap while a request runs sends nothing.
      if (busy) return
      busy = true
      rt.ui.showWaiting('正在提交')
      let answer: Envelope
      try {
        answer = await service.json(PATHS.editCustomer, { query: editQuery(form, customerId) })
      } catch {
        rt.ui.alert('error 网络连接失败')
        return
      } finally {
        // Runs after the network alert too, despite its `return`, so the form can be submitted
        // again with its values intact.
        rt.ui.closeWaiting()
        busy = false
      }
      if (answer.success === true) rt.ui.alert('修改完成', () => WEBVIEWTHIS.close('pop-out'), '橡岭', '好')
      else tamvo.alert(answer.msg)
    })
  },
})
