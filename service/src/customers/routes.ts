/*
 * Registers the endpoints for adding a customer, listing a project's advisers and referring a
 * customer, then those of the lists and follow-ups. The handlers here require a signed-in agent
 * before they read input, and throw a `Refusal` with the text to show when something does not fit.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { followUpRoutes } from './followUps.routes.js'
import { readCustomer, readReferral } from './input.js'
import { customerListRoutes } from './lists.routes.js'
import { advisersOf, insertCustomer, projectExists } from './queries.js'
import { referCustomer } from './referrals.js'

/**
 * A repeated parameter counts by its first value. Missing, fractional, zero and negative values
 * fail.
 */
const Id = z.preprocess(
  (v) => (Array.isArray(v) ? v[0] : v),
  z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31),
)

/** Customers and referrals: adding a customer, a project's advisers, referring a customer. */
export function customerRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.addCustomer}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const customer = readCustomer(await readInput(c))
    // Null means this agent already has a customer with that number.
    const id = await insertCustomer(c.get('db'), agentId, customer, c.get('now')())
    if (id === null) throw new Refusal(`手机号码为${customer.phone}的客户已在您的客户中`)
    return ok(c, '客户新增成功', { customerId: id })
  })

  api.get(`/${PATHS.projectAdvisers}`, async (c) => {
    await requireAgent(c)
    const id = Id.safeParse((await readInput(c)).id)
    const db = c.get('db')
    // A malformed id is refused without a query.
    if (!id.success || !(await projectExists(db, id.data))) throw new Refusal('楼盘不存在')
    return ok(c, '', { adviser: await advisersOf(db, id.data) })
  })

  api.post(`/${PATHS.referral}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const customerId = Id.safeParse(input.customerId)
    if (!customerId.success) throw new Refusal('客户不存在')
    const request = readReferral(input)
    // The period and the time are passed in, so the referral rules read neither settings nor clock
    // themselves.
    await referCustomer(
      c.get('db'),
      agentId,
      customerId.data,
      request,
      { protectionDays: c.get('settings').referralProtectionDays },
      c.get('now')(),
    )
    // The screen takes an empty msg for success.
    return ok(c, '')
  })

  customerListRoutes(api)
  followUpRoutes(api)
}
