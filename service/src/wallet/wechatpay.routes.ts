import type { Context, Hono } from 'hono'
import { z } from 'zod'
import type { WeChatPayOrder } from '../../../contracts/index.js'
import { PATHS } from '../../../contracts/index.js'
import { weChatBindingOf } from '../agents/queries.js'
import { clientAddress } from '../http/address.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { logError } from '../http/log.js'
import { requireAgent } from '../http/sessions.js'
import { publicOrigin } from '../http/static.js'
import { agentOrder, applyPaymentNotice, ORDER_MSG } from './orders.js'
import type { PricedOrder } from './orderTypes.js'
import { weChatPayFor, weChatPaymentsFor, weChatTransfersFor } from './providers.js'
import { settleTransferOutcome } from './transferSettling.js'
import { WeChatPayRefusal, WeChatPayUnreachable } from './wechatpay/client.js'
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

/** How the provider is answered: 204 for a notification taken, else its failure as it documents. */
const failed = (c: Context<AppEnv>, status: 400 | 500, message: string) =>
  c.json({ code: 'FAIL', message }, status)

/**
 * WeChat Pay's own endpoints: its notifications (payments, transfers), verified with the
 * platform's key and decrypted, each applied at most once; and the order's status for the
 * phone, which asks the provider when no notification has told it yet.
 */
export function weChatPayRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.weChatPayStatus}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const { orderNo } = parse(z.object({ orderNo: z.string().min(1).max(64) }), c.req.query())
    const db = c.get('db')
    const order = await agentOrder(db, agentId, orderNo)
    if (order?.channel !== 'wxpay') throw new Refusal(ORDER_MSG.noNotice)
    const pay = weChatPaymentsFor(c.get('settings'))
    if (order.status !== 'paid' && pay) {
      try {
        const state = await pay.query(orderNo)
        if (state.paid) await applyPaymentNotice(db, state.paid, c.get('now')())
      } catch (e) {
        if (!(e instanceof WeChatPayUnreachable || e instanceof WeChatPayRefusal)) throw e
        logError('wechat pay order query failed', e, { order: orderNo })
      }
    }
    const now = await agentOrder(db, agentId, orderNo)
    return ok(c, '', { status: now?.status === 'paid' ? 'paid' : 'unpaid' })
  })

  api.post(`/${PATHS.weChatTransferNotify}`, async (c) => {
    const settings = c.get('settings')
    const transfers = weChatTransfersFor(settings, publicOrigin(c))
    const pay = weChatPayFor(settings)
    if (!transfers || !pay) return failed(c, 400, '未开通商家转账')
    const body = await c.req.text()
    const now = c.get('now')()
    try {
      const { event, resource } = pay.notification((n) => c.req.header(n), body, now)
      const outcome = event === 'MCHTRANSFER.BILL.FINISHED' ? transfers.outcomeOf(resource) : null
      if (!outcome) return c.body(null, 204)
      await settleTransferOutcome(c.get('db'), outcome.reference, outcome.state, now)
      return c.body(null, 204)
    } catch (e) {
      if (e instanceof NotificationRefused) return failed(c, 400, e.message)
      logError('transfer notification not applied', e)
      return failed(c, 500, '处理失败')
    }
  })
}

/** A WeChat Pay payment notification: 204 once applied (or applied before), else the provider's failure. */
export async function receiveWeChatPayNotification(c: Context<AppEnv>, pay: WeChatPay): Promise<Response> {
  const body = await c.req.text()
  const now = c.get('now')()
  try {
    const { event, resource } = pay.notification((n) => c.req.header(n), body, now)
    if (event !== 'TRANSACTION.SUCCESS') return c.body(null, 204)
    const notice = pay.paymentOf(resource)
    if (!notice) return failed(c, 400, '通知与商户不符')
    await applyPaymentNotice(c.get('db'), notice, now)
    return c.body(null, 204)
  } catch (e) {
    if (e instanceof NotificationRefused) return failed(c, 400, e.message)
    if (e instanceof Refusal) return failed(c, 400, e.message)
    logError('payment notification not applied', e)
    return failed(c, 500, '处理失败')
  }
}
