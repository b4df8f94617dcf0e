import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import type { Customer } from './input.js'

/** What the customer form writes, as the customers table's columns (the phone apart: it never changes). */
export function customerColumns(c: Omit<Customer, 'phone'>) {
  return {
    name: c.name,
    sex: Number(c.sex),
    description: c.customerInfo,
    need_region: c.needRegion,
    need_where: c.needWhere,
    need_type: c.needType,
    house_layout: c.houseType,
    need_area_min: c.needAreaL,
    need_area_max: c.needAreaR,
    need_price_min: c.needPriceL,
    need_price_max: c.needPriceR,
    payment_kind: c.giveType,
  }
}

/** Stores a customer of the agent; null when the agent already has a customer with that number. */
export async function insertCustomer(
  db: Db,
  agentId: number,
  c: Customer,
  now: Date,
): Promise<number | null> {
  return transaction(db, async (tx) => {
    const taken = await tx
      .selectFrom('customers')
      .select('id')
      .where('agent_id', '=', agentId)
      .where('phone', '=', c.phone)
      .executeTakeFirst()
    if (taken) return null
    const { id } = await tx
      .insertInto('customers')
      .values({
        agent_id: agentId,
        ...customerColumns(c),
        phone: c.phone,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/** The agent's own customer, or undefined (another agent's customer is not the agent's business). */
export function ownCustomer(db: Db, agentId: number, customerId: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'phone'])
    .where('id', '=', customerId)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
}

export async function projectExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('projects')
    .select('id')
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

/** The names of those of the projects that exist. */
export async function projectNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await db.selectFrom('projects').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((p) => [p.id, p.name]))
}

/** A project's sales advisers in their order, as the adviser chooser lists them: `id, username, accept, deal`. */
export function advisersOf(db: Db, projectId: number) {
  return db
    .selectFrom('project_advisers as pa')
    .innerJoin('agents as a', 'a.id', 'pa.agent_id')
    .select(['a.id', 'a.username', 'pa.accept_count as accept', 'pa.deal_count as deal'])
    .where('pa.project_id', '=', projectId)
    .orderBy('pa.position')
    .orderBy('a.id')
    .execute()
}

/** Who serves the projects: every adviser, with the receiving agent marked. */
export function staffOf(db: Db, projectIds: number[]) {
  return db
    .selectFrom('project_advisers')
    .select(['project_id', 'agent_id', 'receiver'])
    .where('project_id', 'in', projectIds)
    .execute()
}

/** The lowest of the projects the customer was already referred to, if any. */
export async function alreadyReferred(db: Db, customerId: number, projectIds: number[]) {
  const row = await db
    .selectFrom('referrals')
    .select('project_id')
    .where('customer_id', '=', customerId)
    .where('project_id', 'in', projectIds)
    .orderBy('project_id')
    .executeTakeFirst()
  return row?.project_id
}

/** The lowest of the projects another agent referred the number to after `since`, if any. */
export async function referredByOthers(
  db: Db,
  q: { projectIds: number[]; phone: string; agentId: number; since: string },
) {
  const row = await db
    .selectFrom('referrals')
    .select('project_id')
    .where('project_id', 'in', q.projectIds)
    .where('customer_phone', '=', q.phone)
    .where('referrer_id', '!=', q.agentId)
    .where('created_at', '>', q.since)
    .orderBy('project_id')
    .executeTakeFirst()
  return row?.project_id
}

export interface NewReferral {
  customer_id: number
  project_id: number
  referrer_id: number
  adviser_id: number | null
  receiver_id: number | null
  customer_phone: string
  created_at: string
}

export async function insertReferral(db: Db, referral: NewReferral): Promise<number> {
  const { id } = await db.insertInto('referrals').values(referral).returning('id').executeTakeFirstOrThrow()
  return id
}
