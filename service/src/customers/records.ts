import { sql } from 'kysely'
import { type CustomerFilter, districtName } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { followUpsOf, picturesOf } from './followUps.js'
import type { Customer } from './input.js'
import { customerColumns } from './queries.js'

/** Rows of one page of the list, newest first; the next page follows from the pull-up. */
export const LIST_PAGE_ROWS = 50

/** A customer as the details and the edit form read it. */
export function customerById(db: Db, customerId: number) {
  return db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirst()
}
export type CustomerRow = NonNullable<Awaited<ReturnType<typeof customerById>>>

/** `customerData` of `getCustomerInfo`: the customer and its needs, values as stored. */
export function customerData(c: CustomerRow, id = c.id) {
  return {
    id,
    name: c.name,
    phone: c.phone,
    sex: c.sex,
    describe: c.description,
    need: {
      needRegion: c.need_region === 0 ? '不限' : districtName(c.need_region),
      needRegionId: c.need_region,
      needWhere: c.need_where,
      needType: c.need_type,
      houseType: c.house_layout,
      needAreaLeft: c.need_area_min ?? '',
      needAreaRight: c.need_area_max ?? '',
      needPriceLeft: c.need_price_min ?? '',
      needPriceRight: c.need_price_max ?? '',
      GiveType: c.payment_kind,
    },
  }
}

/** A row of the customer list: a customer the agent entered, or a referral the agent received. */
export interface ListRow {
  kind: 'referred' | 'received'
  /** The customer's id (referred) or the referral's (received): what its detail opens with. */
  id: number
  name: string
  phone: string
  projects: string[]
  /** Highest state reached, -1 for none. */
  state: number
  /** Not referred to any project yet. */
  unreferred: boolean
  at: string
}

/** One page of the list and whether more follow. */
export interface ListPage {
  rows: ListRow[]
  more: boolean
}

/**
 * The agent's list under the filter, newest first, a page at a time. The state is a condition
 * of the queries themselves, so a page is full of matching rows however many newer customers
 * are in other states. A page of the merged list lies within the same number of rows of each part.
 */
export async function customerList(
  db: Db,
  agentId: number,
  filter: CustomerFilter,
  page = 0,
): Promise<ListPage> {
  const invalid = Number(filter.invalid)
  const wanted = filter.state === 'all' ? null : Number(filter.state)
  const upTo = (page + 1) * LIST_PAGE_ROWS + 1
  const rows: ListRow[] = []
  if (filter.referral !== '0') {
    // Each customer's state is the furthest any of its referrals reached (follow-ups - 1).
    const reached = db
      .selectFrom('referrals as r')
      .select((eb) => [
        'r.customer_id',
        'r.created_at',
        eb
          .selectFrom('follow_ups as f')
          .whereRef('f.referral_id', '=', 'r.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('n'),
      ])
      .as('x')
    let own = db
      .selectFrom('customers as c')
      .leftJoin(reached, 'x.customer_id', 'c.id')
      .select((eb) => [
        'c.id',
        'c.name',
        'c.phone',
        'c.created_at',
        eb.fn.max('x.created_at').as('referred_at'),
        eb.fn.count('x.customer_id').as('referrals'),
        sql<number>`coalesce(max(x.n), 0) - 1`.as('state'),
        sql<string>`case when max(x.created_at) > c.created_at then max(x.created_at) else c.created_at end`.as(
          'at',
        ),
      ])
      .where('c.agent_id', '=', agentId)
      .where('c.invalid', '=', invalid)
      .groupBy(['c.id', 'c.name', 'c.phone', 'c.created_at'])
    if (wanted !== null) own = own.having(sql`coalesce(max(x.n), 0) - 1`, '=', wanted)
    const found = await own
      .orderBy(
        sql`case when max(x.created_at) > c.created_at then max(x.created_at) else c.created_at end`,
        'desc',
      )
      .orderBy('c.id', 'desc')
      .limit(upTo)
      .execute()
    const referrals = await referralsOfCustomers(
      db,
      found.map((c) => c.id),
    )
    for (const c of found) {
      const mine = referrals.filter((r) => r.customer_id === c.id)
      rows.push({
        kind: 'referred',
        id: c.id,
        name: c.name,
        phone: c.phone,
        projects: mine.map((r) => r.project),
        state: Number(c.state),
        unreferred: Number(c.referrals) === 0,
        at: String(c.at),
      })
    }
  }
  if (filter.referral !== '1') {
    const reachedOf = sql<number>`(select count(*) from follow_ups f where f.referral_id = r.id)`
    let received = db
      .selectFrom('referrals as r')
      .innerJoin('customers as c', 'c.id', 'r.customer_id')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .select(['r.id', 'r.created_at', 'c.name', 'c.phone', 'p.name as project', reachedOf.as('reached')])
      .where('r.receiver_id', '=', agentId)
      .where('c.invalid', '=', invalid)
    if (wanted !== null) received = received.where(reachedOf, '=', wanted + 1)
    const found = await received.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(upTo).execute()
    for (const r of found)
      rows.push({
        kind: 'received',
        id: r.id,
        name: r.name,
        phone: r.phone,
        projects: [r.project],
        state: Number(r.reached ?? 0) - 1,
        unreferred: false,
        at: r.created_at,
      })
  }
  const sorted = rows.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1))
  const from = page * LIST_PAGE_ROWS
  return {
    rows: sorted.slice(from, from + LIST_PAGE_ROWS),
    more: sorted.length > from + LIST_PAGE_ROWS,
  }
}

/** The referrals of the customers with their project names and how many states each reached. */
function referralsOfCustomers(db: Db, customerIds: number[]) {
  if (customerIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('referrals as r')
    .innerJoin('projects as p', 'p.id', 'r.project_id')
    .leftJoin('agents as a', 'a.id', 'r.receiver_id')
    .select((eb) => [
      'r.id',
      'r.customer_id',
      'r.created_at',
      'p.name as project',
      'a.username as receiver',
      'a.phone as receiverPhone',
      eb
        .selectFrom('follow_ups as f')
        .whereRef('f.referral_id', '=', 'r.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('reached'),
    ])
    .where('r.customer_id', 'in', customerIds)
    .orderBy('r.id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, reached: Number(r.reached ?? 0) })))
}

/** The customer's referrals, each with its follow-ups and their pictures, for the referrer's detail. */
export async function referralsWithRecords(db: Db, customerId: number) {
  const referrals = await referralsOfCustomers(db, [customerId])
  const ids = referrals.map((r) => r.id)
  const followUps = await followUpsOf(db, ids)
  const pictures = await picturesOf(db, ids)
  return referrals.map((r) => ({
    ...r,
    followUps: followUps
      .filter((f) => f.referral_id === r.id)
      .map((f) => ({ ...f, pictures: pictures.get(f.id) ?? [] })),
  }))
}

/** A referral the agent received, with the customer, the referrer and the project. */
export function receivedWithParties(db: Db, agentId: number, referralId: number) {
  return db
    .selectFrom('referrals as r')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .innerJoin('agents as a', 'a.id', 'r.referrer_id')
    .innerJoin('projects as p', 'p.id', 'r.project_id')
    .selectAll('c')
    .select([
      'r.id as referralId',
      'a.username as referrerName',
      'a.phone as referrerPhone',
      'p.name as project',
    ])
    .where('r.id', '=', referralId)
    .where('r.receiver_id', '=', agentId)
    .executeTakeFirst()
}

/** Updates the agent's own customer; the phone stays. False when it is not the agent's. */
export async function updateCustomer(
  db: Db,
  agentId: number,
  customerId: number,
  c: Omit<Customer, 'phone'>,
): Promise<boolean> {
  const result = await db
    .updateTable('customers')
    .set(customerColumns(c))
    .where('id', '=', customerId)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
