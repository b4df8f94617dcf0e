import type { Context, Hono } from 'hono'
import type { WeChatPayOrder } from '../../../contracts/index.js'
import { PATHS } from '../../../contracts/index.js'
import { readInput, readsJson } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { receivePaymentNotice } from './notices.js'
import { createChannelOrder, ORDER_MSG, payFromBalance } from './orders.js'
import { ORDER_TYPES, type PricedOrder } from './orderTypes.js'
import { paymentSandboxFor, weChatPaymentsFor } from './providers.js'
import { placeWeChatOrder, receiveWeChatPayNotification } from './weChatPayOrders.js'

export const ALIPAY_UNAVAILABLE = '支付宝支付暂未开通'

/** The order of the request: its type and the price the service sets for its parameters. */
async function pricedOrder(c: Context<AppEnv>): Promise<{ type: string; priced: PricedOrder }> {
  const fields = await readInput(c)
  const type = typeof fields.type === 'string' ? fields.type : ''
  const orderType = Object.hasOwn(ORDER_TYPES, type) ? ORDER_TYPES[type] : undefined
  if (!orderType) throw new Refusal(ORDER_MSG.unknownType)
  return { type, priced: orderType.price(fields, parse) }
}

/** Orders of what the service sells, paid from the balance or through a payment channel. */
export function orderRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.balanceOrder}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const { type, priced } = await pricedOrder(c)
    await payFromBalance(c.get('db'), agentId, type, priced, c.get('now')())
    return ok(c, ORDER_MSG.paid)
  })

  api.get(`/${PATHS.weChatOrder}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const { type, priced } = await pricedOrder(c)
    const pay = weChatPaymentsFor(c.get('settings'))
    if (!pay && !paymentSandboxFor(c.get('settings'))) throw new Refusal('微信支付暂未开通')
    const orderNo = await createChannelOrder(c.get('db'), agentId, type, priced, 'wxpay', c.get('now')())
    const data: WeChatPayOrder = pay
      ? await placeWeChatOrder(c, pay, agentId, orderNo, priced)
      : { orderNo, amountFen: priced.amountFen, description: priced.description }
    return ok(c, ORDER_MSG.created, { data: JSON.stringify(data) })
  })

  api.get(`/${PATHS.alipayOrder}`, async (c) => {
    await requireAgent(c)
    throw new Refusal(ALIPAY_UNAVAILABLE)
  })

  // Posted by the payment provider, not by a phone: the signature is the only proof.
  // The provider posts JSON, read as the text its signature covers.
  api.post(`/${PATHS.weChatPayNotify}`, readsJson(), async (c) => {
    const pay = weChatPaymentsFor(c.get('settings'))
    if (pay) return receiveWeChatPayNotification(c, pay)
    const provider = paymentSandboxFor(c.get('settings'))
    await receivePaymentNotice(c.get('db'), provider, await readInput(c), c.get('now')())
    return ok(c, 'SUCCESS')
  })
}
