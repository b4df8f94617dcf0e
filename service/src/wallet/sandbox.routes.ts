import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { receivePaymentNotice } from './notices.js'
import { agentOrder } from './orders.js'
import { paymentSandboxFor } from './providers.js'

/**
 * The payment sandbox's own endpoints (demo configuration only). The phone's sheet lists its
 * channel and, when the person taps 支付, reports it here; the sandbox then signs the notice
 * with the key only it holds and delivers it as WeChat Pay would.
 */
export function paySandboxRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.paySandboxChannels}`, (c) =>
    ok(c, '', { channels: [{ id: 'wxpay', description: '微信支付' }] }),
  )

  api.post(`/${PATHS.paySandboxConfirm}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const { orderNo } = parse(z.object({ orderNo: z.string().min(1).max(64) }), await readInput(c))
    const db = c.get('db')
    const order = await agentOrder(db, agentId, orderNo)
    if (order?.channel !== 'wxpay') throw new Refusal('订单不存在')
    if (order.status === 'paid') throw new Refusal('订单已支付')
    const sandbox = paymentSandboxFor(c.get('settings'))
    if (!sandbox) throw new Refusal('支付服务暂未开通')
    const now = c.get('now')()
    const notice = {
      orderNo,
      amountFen: order.amount_fen,
      transactionId: `sandbox${randomBytes(8).toString('hex')}`,
      paidAt: now.toISOString(),
    }
    await receivePaymentNotice(db, sandbox, { ...notice, signature: sandbox.sign(notice) }, now)
    return ok(c, '支付成功')
  })
}
