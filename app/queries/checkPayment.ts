import type { OrderType } from '../../contracts'
import type { Animation } from '../../runtime'
import type { PageContext } from '../shell/page'

/** What a check screen hands to the order-payment flow. */
export interface CheckOrder {
  type: OrderType
  /** The order's own fields, sent as query parameters of the order request. */
  params: Record<string, string>
  channel: 'yuepay' | 'wxpay'
  /** The confirmation asked before the order is placed. */
  confirmation: string
  /** How the screen closes after a payment from the balance, and after a channel payment. */
  closing: { balance: Animation; channel: Animation }
}

/**
 * The hand-over to the wallet's order-payment flow (confirmation, order request, channel
 * payment, success message, user centre reload, closing). That flow is not in the app yet:
 * until it is, the screens say so and place no order.
 */
export async function payCheckOrder(ctx: PageContext, _order: CheckOrder): Promise<void> {
  ctx.rt.ui.alert('支付暂未开通', undefined, '橡岭')
}
