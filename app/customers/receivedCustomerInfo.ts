/*
 * Fetches one customer as a referral and fills a detail page with the contact data, the needs, the
 * referrer and the follow-up record. `ready` wires the taps before the request goes out, so their
 * handlers read `customerId` and `phones` from variables that the answer overwrites later. The
 * `showReferralState` operation redraws the record through `drawRecord`, into the same box that
 * `fill` writes.
 */
import { PATHS, STATE_COUNT } from '../../contracts'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'
import type { Envelope } from '../shell/service'
import { text } from '../shell/text'
import { bindBack, customerIdOf, loadOrRetry } from './customerRequest'
import { drawRecord, toggleStateList } from './followUpRecord'
import './screen.css'
import './customerDetail.css'

const byId = (id: string) => document.getElementById(id) as HTMLElement

/** The seven needs as the detail lists them, from `customerData.need`. */
export function needLines(need: Record<string, unknown>): string[] {
  const v = (k: string) => text(need[k])
  return [
    `区域：${v('needRegion')}`,
    `地段：${v('needWhere')}`,
    `户型：${v('houseType')}`,
    `类型：${v('needType')}`,
    `面积：${v('needAreaLeft')}-${v('needAreaRight')}㎡`,
    `总价：${v('needPriceLeft')}-${v('needPriceRight')}万`,
    `付款：${v('GiveType')}`,
  ]
}

/**
 * Anything but an object becomes an empty record, so a missing `customerData`, `need` or
 * `referral` gives undefined fields instead of a read that throws.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}

/** Fills the page from the answer, every value as text; returns the customer's id. */
function fill(answer: Envelope): { id: unknown; phone: string; referrerPhone: string } {
  const data = record(answer.customerData)
  const referral = record(answer.referral)
  byId('customerName').textContent = text(data.name)
  byId('customerPhone').textContent = text(data.phone)
  byId('describe').textContent = text(data.describe)
  byId('needs').replaceChildren(
    ...needLines(record(data.need)).map((l) => {
      const s = document.createElement('span')
      s.textContent = l
      return s
    }),
  )
  byId('referrerName').textContent = text(referral.name)
  byId('referrerPhone').textContent = text(referral.phone)
  // The record comes as markup and is parsed here; an `html` that is no string empties the box.
  byId('record').innerHTML = typeof answer.html === 'string' ? answer.html : ''
  return { id: data.id, phone: text(data.phone), referrerPhone: text(referral.phone) }
}

/** "添加跟进": a fresh follow-up form, shown (push-in) once loaded. */
function openAddState(ctx: PageContext, customerId: unknown): void {
  const { rt } = ctx
  // An addState window still open may belong to an earlier tap, so it goes before the same id is
  // created again.
  findWindow(rt, 'addState')?.close('none')
  rt.ui.showWaiting()
  const win = rt.windows.create({
    id: 'addState',
    url: windowUrl('addState', ctx.PATHWWW, ctx.DOMAIN_NAME),
    style: windowStyle('addState'),
    extras: { customerId },
  })
  once(win, 'loaded', () => {
    win.show('push-in')
    rt.ui.closeWaiting()
  })
}

/** The received-customer detail (window `referralCustomerInfo`): the receiving side's view and its follow-ups. */
export const screen = defineScreen('referralCustomerInfo', {
  ops: () => ({
    showReferralState: (stateDes: unknown) => drawRecord(byId('record'), stateDes),
  }),
  ready(ctx) {
    const { rt } = ctx
    bindBack(() => ctx.WEBVIEWTHIS.close('pop-out'))
    const given = customerIdOf(ctx)
    // Without a customer nothing below is wired or requested; the back binding above already
    // works.
    if (given === null) return
    // Starts as the id the window was given, so a follow-up can be added before the answer
    // arrives.
    let customerId: unknown = given
    let phones = { phone: '', referrerPhone: '' }
    byId('callCustomer').addEventListener('click', () => {
      // The phone is empty until the answer is in, and a tap then does nothing.
      if (phones.phone) rt.device.dial(phones.phone)
    })
    byId('referrerPhone').addEventListener('click', () => {
      const n = phones.referrerPhone
      if (!n) return
      // The choice is the index of the button: 0 is 拨打, and any other value dials nothing.
      rt.ui.confirm(`拨打转介人电话 ${n}？`, (choice) => choice === 0 && rt.device.dial(n), '橡岭', [
        '拨打',
        '取消',
      ])
    })
    // The listener sits on the box, not on its rows, because `fill` replaces everything inside it.
    byId('record').addEventListener('click', (e) => {
      const more = (e.target as Element | null)?.closest?.('.moreState, #moreState')
      if (more) toggleStateList(more)
    })
    byId('addFollowUp').addEventListener('click', () => openAddState(ctx, customerId))
    loadOrRetry(
      ctx,
      {
        waiting: '正在获取客户信息',
        path: PATHS.customerInfo,
        query: { customerId: String(given), type: 'referral' },
        refusal: '没有取到客户信息',
        retryOnNetworkFailure: true,
      },
      (answer) => {
        // A customer at the last state (结佣) has nothing left to follow up.
        byId('addFollowUp').hidden = Number(answer.reached) >= STATE_COUNT - 1
        const filled = fill(answer)
        // An answer without an id keeps the one given, so the follow-up form still gets a
        // customer.
        if (!ctx.tamvo.empty(filled.id)) customerId = filled.id
        phones = filled
      },
    )
  },
})
