/*
 * Registers the routes that list an agent's customers, show one customer, mark it valid or invalid
 * and edit it. Each handler first identifies the agent through `requireAgent`, then reads the
 * input, and passes that agent's id or an ownership check between the request and the data. A
 * failed check throws a `Refusal`, so the news marking, updates and rendering below it don't run.
 * Views are rendered here to HTML strings and sent inside the `ok` answer.
 */
import type { Hono } from 'hono'
import { districtName, PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { customerNewsSeen } from '../realtime/news.js'
import { followUpsOf, picturesOf, stateRecord } from './followUps.js'
import { readCustomer } from './input.js'
import {
  customerById,
  customerData,
  customerList,
  receivedWithParties,
  referralsWithRecords,
  updateCustomer,
} from './records.js'
import { readFilter, readId, readPage, readValidity, readView } from './screens.input.js'
import { CustomerDetail } from './views/detail.js'
import { CustomerRows } from './views/list.js'
import { FollowUpRecord } from './views/record.js'

const NO_CUSTOMER = '没有取到客户信息'

/** The customer list, the three views of a customer and the edit of the agent's own customer. */
export function customerListRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.customersList}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const filter = readFilter(input)
    const page = readPage(input.page)
    // The open list counts every customer news as seen.
    if (page === 0) await customerNewsSeen(c, agentId, { all: true })
    const { rows, more } = await customerList(c.get('db'), agentId, filter, page)
    // An empty page sends an empty string, not a rendered list without rows.
    return ok(c, '', { html: rows.length ? String(await CustomerRows({ rows })) : '', more })
  })

  api.get(`/${PATHS.customerInfo}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const view = readView(input.type)
    // The `customerId` field holds a referral's id in the referral view and a customer's id in the
    // others, so it can't be looked up before `view` is known.
    const id = readId(input.customerId, NO_CUSTOMER)
    const db = c.get('db')

    if (view === 'referral') {
      // The receiving side's view: the id is the received referral's.
      const r = await receivedWithParties(db, agentId, id)
      if (!r) throw new Refusal('该客户不是您收到的客户')
      await customerNewsSeen(c, agentId, { referralId: id })
      const followUps = await followUpsOf(db, [id])
      const pictures = await picturesOf(db, [id])
      // `picturesOf` has no key for a follow-up without pictures, hence the empty array. Pictures
      // still waiting for a follow-up are left out.
      const recorded = followUps.map((f) => ({ ...f, pictures: pictures.get(f.id) ?? [] }))
      const html = await FollowUpRecord({
        project: r.project,
        entries: stateRecord(followUps),
        followUps: recorded,
      })
      // With states 0, 1 and 2 recorded, `reached` is 2 and `addFollowUp` accepts 3 next. The -1
      // also keeps `Math.max` from returning -Infinity on an empty list, which JSON would turn
      // into null.
      return ok(c, '', {
        html: String(html),
        customerData: customerData(r, r.referralId),
        referral: { name: r.referrerName, phone: r.referrerPhone },
        // The furthest state reached (-1 for none): past the last one there is nothing to add.
        reached: Math.max(-1, ...followUps.map((f) => f.state)),
      })
    }

    const customer = await customerById(db, id)
    // A missing customer and another agent's customer get the same message, so the answer doesn't
    // tell them apart.
    if (!customer || customer.agent_id !== agentId) throw new Refusal('该客户不是您的客户')
    await customerNewsSeen(c, agentId, { customerId: id })
    if (view === 'info') return ok(c, '', { customerData: customerData(customer) })
    const referrals = await referralsWithRecords(db, id)
    // `readCustomer` turns an empty region into 0, which is no district, so 0 gets its own label
    // and skips `districtName`.
    const html = await CustomerDetail({
      customer,
      region: customer.need_region === 0 ? '不限' : districtName(customer.need_region),
      referrals: referrals.map((r) => ({ project: r.project, receiver: r.receiver, followUps: r.followUps })),
    })
    return ok(c, '', { html: String(html), customerData: customerData(customer) })
  })

  api.post(`/${PATHS.customerValidity}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const id = readId(input.customerId)
    const invalid = readValidity(input.invalid)
    const db = c.get('db')
    const stored = await customerById(db, id)
    if (!stored || stored.agent_id !== agentId) throw new Refusal('只能修改自己的客户')
    // The update repeats the owner condition, so the write itself can only touch this agent's row.
    await db
      .updateTable('customers')
      .set({ invalid })
      .where('id', '=', id)
      .where('agent_id', '=', agentId)
      .execute()
    return ok(c, invalid === 1 ? '已标记为无效客户' : '已恢复为有效客户')
  })

  api.get(`/${PATHS.editCustomer}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const id = readId(input.customerId)
    const db = c.get('db')
    const stored = await customerById(db, id)
    if (!stored || stored.agent_id !== agentId) throw new Refusal('只能修改自己的客户')
    // The phone is the customer's identity among the agent's customers: it never changes here.
    const edited = readCustomer({ ...input, phone: stored.phone })
    // `edited` is a whole record, not a patch: an optional field missing from the input arrives as
    // an empty string, null for an area or price bound, or 0 for the region.
    await updateCustomer(db, agentId, id, edited)
    return ok(c, '修改完成')
  })
}
