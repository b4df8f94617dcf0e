/*
 * Serves two routes that bring WeChat Pay's outcomes into the database. The status route reads the
 * agent's order, asks the provider while that order is unpaid, applies a payment it learns of and
 * answers from the row as it then stands. The transfer route turns a posted notification into an
 * outcome for settleTransferOutcome, which changes only a withdrawal that is still pending.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readsJson } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { publicOrigin } from '../http/static.js'
import { logError } from '../log.js'
import { agentOrder, applyPaymentNotice, ORDER_MSG } from './orders.js'
import { weChatPayFor, weChatPaymentsFor, weChatTransfersFor } from './providers.js'
import { settleTransferOutcome } from './transferSettling.js'
import { notificationFailed } from './weChatPayOrders.js'
import { WeChatPayRefusal, WeChatPayUnreachable } from './wechatpay/client.js'
import { NotificationRefused } from './wechatpay/pay.js'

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
    // A missing order fails this test too, so it gets the same refusal as an order of another
    // channel.
    if (order?.channel !== 'wxpay') throw new Refusal(ORDER_MSG.noNotice)
    const pay = weChatPaymentsFor(c.get('settings'))
    if (order.status !== 'paid' && pay) {
      try {
        const state = await pay.query(orderNo)
        if (state.paid) await applyPaymentNotice(db, state.paid, c.get('now')())
      } catch (e) {
        // With the provider unreachable or refusing, the phone still gets the stored status; other
        // errors, such as one from applying the notice, go on to the caller.
        if (!(e instanceof WeChatPayUnreachable || e instanceof WeChatPayRefusal)) throw e
        logError('wechat pay order query failed', e, { order: orderNo })
      }
    }
    // Read again because the notice just applied, or a notification that came in during the query,
    // may have changed the row since the first read.
    const now = await agentOrder(db, agentId, orderNo)
    return ok(c, '', { status: now?.status === 'paid' ? 'paid' : 'unpaid' })
  })

  // The provider posts JSON, read as the text its signature covers.
  api.post(`/${PATHS.weChatTransferNotify}`, readsJson(), async (c) => {
    const settings = c.get('settings')
    const transfers = weChatTransfersFor(settings, publicOrigin(c))
    const pay = weChatPayFor(settings)
    if (!transfers || !pay) return notificationFailed(c, 400, '未开通商家转账')
    const body = await c.req.text()
    const now = c.get('now')()
    try {
      const { event, resource } = pay.notification((n) => c.req.header(n), body, now)
      const outcome = event === 'MCHTRANSFER.BILL.FINISHED' ? transfers.outcomeOf(resource) : null
      // Other events, and a finished bill without a usable outcome, are acknowledged and change
      // nothing.
      if (!outcome) return c.body(null, 204)
      // The result is not looked at: a repeat settles nothing and is still answered 204.
      await settleTransferOutcome(c.get('db'), outcome.reference, outcome.state, now)
      return c.body(null, 204)
    } catch (e) {
      if (e instanceof NotificationRefused) return notificationFailed(c, 400, e.message)
      logError('transfer notification not applied', e)
      return notificationFailed(c, 500, '处理失败')
    }
  })
}
