/*
 * Serves both ends of a paid check: pages that list orders as HTML, and requests that take or
 * answer one and reply with an envelope. Signed-out visitors get a notice on the pages, while the
 * requests throw a refusal. Overdue orders are refunded when either page is opened or an order is
 * taken, before the orders are read or changed.
 */
import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { ORDER_PATHS, ORDER_TYPES } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { currentSession, requireAgent } from '../http/sessions.js'
import { archiveNumberResult, mortgageFreezeResult } from './answers.js'
import { orderAnswered } from './notices.js'
import {
  answerOrder,
  buyerOrders,
  isServiceProvider,
  providerOrders,
  refundOverdueOrders,
  refundsThroughProvider,
  takeOrder,
} from './queries.js'
import { Business, BusinessNotice } from './views/business.js'
import { Services, ServicesNotice } from './views/service.js'

type Ctx = Context<AppEnv>

const NOT_PROVIDER = '您还不是服务提供商，申请升级为服务提供商后即可接单'
/**
 * Coerces query text to a number: "12" becomes 12, while "1.5" and "0" are refused. An empty
 * string coerces to 0 and is refused too.
 */
const OrderId = z.coerce
  .number({ message: '应为数字' })
  .int()
  .positive()
  .max(2 ** 31)
const SubmitQuery = z.object({ type: z.enum(['1', '2'], { message: '类型错误' }), id: OrderId })

/**
 * Returns the agent id of a signed-in provider or throws. Both request handlers call it before
 * reading their input, so others are refused whatever they send.
 */
async function provider(c: Ctx): Promise<number> {
  const session = await requireAgent(c)
  if (!(await isServiceProvider(c.get('db'), session.agentId))) throw new Refusal(NOT_PROVIDER)
  return session.agentId
}

/** Paid checks from both ends: the provider's orders, taking and answering them, and the buyer's services. */
export function orderRoutes(api: Hono<AppEnv>): void {
  api.get(`/${ORDER_PATHS.myBusiness}`, async (c) => {
    const db = c.get('db')
    const session = await currentSession(c)
    if (!session?.agentId) return c.html(BusinessNotice({ message: '请先登录' }).toString())
    if (!(await isServiceProvider(db, session.agentId)))
      return c.html(BusinessNotice({ message: NOT_PROVIDER }).toString())
    // Sweeps overdue orders of all buyers, not just those shown here. It must run before the list
    // is read, or expired open orders would still be offered.
    await refundOverdueOrders(db, c.get('now')(), {
      throughProvider: refundsThroughProvider(c.get('settings')),
    })
    const orders = await providerOrders(db, session.agentId)
    return c.html(Business({ orders, providerId: session.agentId }).toString())
  })

  api.get(`/${ORDER_PATHS.acceptingOrder}`, async (c) => {
    const providerId = await provider(c)
    const { id } = parse(z.object({ id: OrderId }), await readInput(c))
    await refundOverdueOrders(c.get('db'), c.get('now')(), {
      throughProvider: refundsThroughProvider(c.get('settings')),
    })
    await takeOrder(c.get('db'), id, providerId, c.get('now')())
    return ok(c, '成功接单')
  })

  api.on(['GET', 'POST'], `/${ORDER_PATHS.submitOrder}`, async (c) => {
    const providerId = await provider(c)
    const input = await readInput(c)
    // `type` is read from the query only. `id` falls back to the parsed input when the query has
    // none.
    const { type, id } = parse(SubmitQuery, { type: c.req.query('type'), id: c.req.query('id') ?? input.id })
    const result = type === '1' ? archiveNumberResult(input) : mortgageFreezeResult(input)
    // `answerOrder` compares this with the stored order's type, so a result sent in the wrong form
    // is refused.
    const orderType = type === '1' ? ORDER_TYPES.archiveNumber : ORDER_TYPES.mortgageFreeze
    // `orderAnswered` is passed in to run inside the answer's transaction: if recording the event
    // fails, the answer is rolled back.
    await answerOrder(c.get('db'), id, providerId, orderType, result, c.get('now')(), orderAnswered)
    return ok(c, '提交成功')
  })

  api.get(`/${ORDER_PATHS.myService}`, async (c) => {
    const db = c.get('db')
    const session = await currentSession(c)
    if (!session?.agentId) return c.html(ServicesNotice({ message: '请先登录' }).toString())
    // Runs before `buyerOrders`, so an order that has just expired already shows as refunded.
    await refundOverdueOrders(db, c.get('now')(), {
      throughProvider: refundsThroughProvider(c.get('settings')),
    })
    return c.html(Services({ orders: await buyerOrders(db, session.agentId) }).toString())
  })
}
