import type { Context } from 'hono'
import type { WeChatPayOrder } from '../../../contracts/index.js'
import { PATHS } from '../../../contracts/index.js'
import { weChatBindingOf } from '../agents/queries.js'
import { clientAddress } from '../http/address.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { publicOrigin } from '../http/static.js'
import { logError } from '../log.js'
import { applyPaymentNotice } from './orders.js'
import type { PricedOrder } from './orderTypes.js'
import { WeChatPayRefusal } from './wechatpay/client.js'
import { NotificationRefused, type PayChannel, type WeChatPay } from './wechatpay/pay.js'

export const WECHAT_PAY_MSG = {
  placeFailed: (why: string) => `微信支付下单失败：${why}`,
  unreachable: '微信支付暂时无法连接，请稍后再试',
} as const

/** The channel this phone's browser can pay through: JSAPI in WeChat's browser, H5 on a phone, Native elsewhere. */
export function channelFor(userAgent: string, openId: string | null): PayChannel {
  if (/MicroMessenger/i.test(userAgent) && openId) return 'jsapi'
  if (/Mobile|Android|iPhone|iPad|HarmonyOS/i.test(userAgent)) return 'h5'
  return 'native'
}

/** Places the created order with WeChat Pay for the phone's channel; what the app hands the runtime. */
export async function placeWeChatOrder(
  c: Context<AppEnv>,
  pay: WeChatPay,
  agentId: number,
  orderNo: string,
  priced: PricedOrder,
): Promise<WeChatPayOrder> {
  const binding = await weChatBindingOf(c.get('db'), agentId)
  const openId = binding.bind_wx ? binding.wx_open_id : null
  const origin = c.get('settings').wechatPay?.notifyOrigin ?? publicOrigin(c)
  try {
    const placed = await pay.place({
      orderNo,
      amountFen: priced.amountFen,
      description: priced.description,
      channel: channelFor(c.req.header('user-agent') ?? '', openId),
      clientIp: clientAddress(c) ?? '127.0.0.1',
      openId: openId ?? undefined,
      notifyUrl: `${origin}/api/${PATHS.weChatPayNotify}`,
    })
    return { orderNo, amountFen: priced.amountFen, description: priced.description, pay: placed }
  } catch (e) {
    logError('wechat pay order not placed', e, { order: orderNo })
    if (e instanceof WeChatPayRefusal) throw new Refusal(WECHAT_PAY_MSG.placeFailed(e.text || e.code))
    throw new Refusal(WECHAT_PAY_MSG.unreachable)
  }
}

/** How the provider is answered when a notification is not taken, as it documents. */
export const notificationFailed = (c: Context<AppEnv>, status: 400 | 500, message: string) =>
  c.json({ code: 'FAIL', message }, status)

/** A WeChat Pay payment notification: 204 once applied (or applied before), else the provider's failure. */
export async function receiveWeChatPayNotification(c: Context<AppEnv>, pay: WeChatPay): Promise<Response> {
  const body = await c.req.text()
  const now = c.get('now')()
  try {
    const { event, resource } = pay.notification((n) => c.req.header(n), body, now)
    if (event !== 'TRANSACTION.SUCCESS') return c.body(null, 204)
    const notice = pay.paymentOf(resource)
    if (!notice) return notificationFailed(c, 400, '通知与商户不符')
    await applyPaymentNotice(c.get('db'), notice, now)
    return c.body(null, 204)
  } catch (e) {
    if (e instanceof NotificationRefused) return notificationFailed(c, 400, e.message)
    if (e instanceof Refusal) return notificationFailed(c, 400, e.message)
    logError('payment notification not applied', e)
    return notificationFailed(c, 500, '处理失败')
  }
}
