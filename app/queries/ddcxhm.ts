/*
 * Offers the archive number check: a region, three inputs and a way to pay. The region only
 * switches between the inputs and a notice that no query is possible, while a tap on pay builds
 * the order from the inputs at that moment and hands it to the shared payment flow.
 */
import { ARCHIVE_NUMBER_FIELDS, ORDER_TYPES } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { type CheckOrder, openCheckPayment, payCheckOrder } from './checkPayment'
import { bindChoices } from './choices'
import './checks.css'
import './queries.css'

/** The order: the three inputs as they stand, checked by nobody; the region is not sent. */
export function archiveNumberOrder(payType: string): CheckOrder {
  // The page must hold an input for every contract field; a missing one throws here.
  const params = Object.fromEntries(
    ARCHIVE_NUMBER_FIELDS.map((f) => [
      f,
      (document.querySelector(`[name="${f}"]`) as HTMLInputElement).value,
    ]),
  )
  return {
    type: ORDER_TYPES.archiveNumber,
    params,
    channel: payType === 'yuepay' ? 'yuepay' : 'wxpay',
    confirmation: '确认支付50元调档查询号码',
    closing: { balance: 'slide-out-right', channel: 'slide-out-right' },
  }
}

function ready(ctx: PageContext): void {
  void openCheckPayment(ctx, ORDER_TYPES.archiveNumber)
  const inputs = document.getElementById('inputs') as HTMLElement
  const unavailable = document.getElementById('unavailable') as HTMLElement
  bindChoices(document.getElementById('region') as HTMLElement, (value) => {
    // Region 22 swaps the inputs for the notice; any other region swaps them back, typed values
    // intact.
    inputs.hidden = value === '22'
    unavailable.hidden = value !== '22'
  })
  const pay = bindChoices(document.getElementById('payType') as HTMLElement)
  document
    .getElementById('pay')
    ?.addEventListener('click', () => void payCheckOrder(ctx, archiveNumberOrder(pay())))
}

/** The archive number check order (调档号码查询). */
export const screen = defineScreen('diaodanghaomachaxun', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.close('slide-out-right'),
  ready,
})
