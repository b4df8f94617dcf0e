import type { OrderType } from '../../contracts'
import type { Animation } from '../../runtime'
import type { PageContext } from '../shell/page'
import { type OrderPayment, orderPayment } from '../shell/pay'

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

/** The checks' success text, after a balance payment and a channel payment alike. */
const checkSuccess = (contact: string) =>
  `支付成功！\n在个人中心我的服务中可查看！\n如有疑问可联系管理员微信:${contact}`

interface CheckFlow {
  /** The order the screen handed over last; none before the first 确定支付. */
  current: CheckOrder | null
  payment: OrderPayment
  /** The platform's channel list, fetched once when the screen opens; false when it closed the screen. */
  opened: Promise<boolean>
}

const flows = new WeakMap<PageContext, CheckFlow>()
const NO_ORDER_CLOSING = { balance: 'pop-out', channel: 'slide-out-right' } as const

/** The screen's one order payment, reading the order the screen handed over last. */
function flowOf(ctx: PageContext, type: OrderType): CheckFlow {
  const known = flows.get(ctx)
  if (known) return known
  const flow = { current: null } as CheckFlow
  flow.payment = orderPayment(ctx, {
    type,
    params: () => flow.current?.params ?? {},
    confirmText: () => flow.current?.confirmation ?? '',
    balanceSuccess: checkSuccess,
    channelSuccess: checkSuccess,
    refusalIn: 'alert',
    get closeWith() {
      return flow.current?.closing ?? NO_ORDER_CLOSING
    },
  })
  flow.opened = flow.payment.open()
  flows.set(ctx, flow)
  return flow
}

/**
 * Asks the platform for its payment channels as the screen opens: without one the screen
 * closes after its alert, before anything is typed into it.
 */
export function openCheckPayment(ctx: PageContext, type: OrderType): Promise<boolean> {
  return flowOf(ctx, type).opened
}

/** Hands the check order to the shared order-payment flow, through the channel the screen chose. */
export async function payCheckOrder(ctx: PageContext, order: CheckOrder): Promise<void> {
  const flow = flowOf(ctx, order.type)
  flow.current = order
  if (await flow.opened) await flow.payment.pay(order.channel)
}
