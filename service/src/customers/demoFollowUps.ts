import { applySettlement, paySettlement } from '../commission/records.js'
import type { Db } from '../db/index.js'
import { addFollowUp } from './followUps.js'
import { insertCustomer } from './queries.js'
import { referCustomer } from './referrals.js'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** What each follow-up of the demo says, by state. */
const DEMO_DES = [
  '已约客户周六上午看房',
  '客户到访售楼部，看了两套样板间',
  '客户对三室户型有意向，正在比较价格',
  '客户已签订认购书',
  '开发商已确认结佣',
]

const SURNAMES = '赵钱孙李吴郑冯褚卫蒋沈韩杨朱秦尤许何吕施'
/** The stage a demo referral is taken to: the states reached, then whether it is applied for or paid. */
type Scenario = { reached: number; settle?: 'apply' | 'paid'; invalid?: boolean; unreferred?: boolean }

const REFERRED: Scenario[] = [
  { reached: 0, unreferred: true },
  { reached: 0 },
  { reached: 1 },
  { reached: 2 },
  { reached: 3 },
  { reached: 4 },
  { reached: 5 },
  { reached: 5, settle: 'apply' },
  { reached: 5, settle: 'paid' },
  { reached: 2, invalid: true },
]
const RECEIVED: Scenario[] = [0, 1, 2, 3, 4, 5].map((reached) => ({ reached }))

/**
 * Gives each demo agent referred customers in every state (one not yet referred, one
 * invalid), received customers in every state and commission records in every stage, as
 * the service's own operations would have made them. Does nothing once any customer exists.
 */
export async function seedDemoFollowUps(db: Db, agentIds: number[], now: Date): Promise<number> {
  if (agentIds.length < 2) return 0
  if (await db.selectFrom('customers').select('id').limit(1).executeTakeFirst()) return 0
  const projects = await db
    .selectFrom('projects')
    .select(['id'])
    .where('referral_fen', '>', 0)
    .orderBy('id')
    .execute()
  const staff = await db
    .selectFrom('project_advisers')
    .select(['project_id', 'agent_id', 'receiver'])
    .execute()
  if (projects.length === 0 || staff.length === 0) return 0

  let clock = now.getTime() - 40 * DAY_MS
  const tick = () => {
    clock += 3 * HOUR_MS
    return new Date(clock)
  }
  let seq = 0
  const customerOf = async (agentId: number, invalid: boolean) => {
    seq += 1
    const id = await insertCustomer(
      db,
      agentId,
      {
        name: `${SURNAMES[seq % SURNAMES.length]}${seq % 2 ? '先生' : '女士'}`,
        phone: `1360${String(seq).padStart(7, '0')}`,
        sex: seq % 2 ? '1' : '2',
        customerInfo: '看过周边几个楼盘，想要学区房，预算在两百万左右',
        needRegion: 0,
        needWhere: '',
        needType: '普通住宅',
        houseType: '三室',
        needAreaL: 90,
        needAreaR: 130,
        needPriceL: 120,
        needPriceR: 200,
        giveType: '按揭付款',
      },
      tick(),
    )
    if (id === null) throw new Error('demo customer number taken')
    if (invalid) await db.updateTable('customers').set({ invalid: 1 }).where('id', '=', id).execute()
    return id
  }
  const play = async (referrerId: number, projectId: number, adviserId: number, s: Scenario) => {
    const customerId = await customerOf(referrerId, s.invalid === true)
    if (s.unreferred) return
    const [referralId] = await referCustomer(
      db,
      referrerId,
      customerId,
      { ticked: [projectId], advisers: new Map([[projectId, adviserId]]) },
      { protectionDays: 0 },
      tick(),
    )
    for (let state = 0; state < s.reached; state++)
      await addFollowUp(db, adviserId, referralId, { state, des: DEMO_DES[state] }, tick())
    if (!s.settle) return
    const commission = await db
      .selectFrom('commissions')
      .select('id')
      .where('referral_id', '=', referralId)
      .executeTakeFirstOrThrow()
    const { id: settlementId } = await applySettlement(db, referrerId, [commission.id], tick())
    if (s.settle === 'paid') await paySettlement(db, settlementId, tick())
  }

  let made = 0
  for (const [k, agentId] of agentIds.entries()) {
    // Referred: to projects someone else serves, the adviser named being that project's first other one.
    const served = staff.filter((a) => a.agent_id !== agentId && projects.some((p) => p.id === a.project_id))
    for (const [i, s] of REFERRED.entries()) {
      const a = served[(k * 7 + i * 3) % served.length]
      await play(agentId, a.project_id, a.agent_id, s)
      made += 1
    }
    // Received: another agent refers customers to a project this agent serves, naming it.
    let own = staff.filter((a) => a.agent_id === agentId && projects.some((p) => p.id === a.project_id))
    if (own.length === 0) {
      // An agent serving no project becomes an adviser (not the receiver) of two.
      const rows = projects.slice(-2).map((p, i) => ({
        project_id: p.id,
        agent_id: agentId,
        receiver: 0,
        position: 9,
        accept_count: 10 + i,
        deal_count: 2,
      }))
      await db
        .insertInto('project_advisers')
        .values(rows)
        .onConflict((oc) => oc.doNothing())
        .execute()
      own = rows
    }
    const referrer = agentIds[(k + 1) % agentIds.length]
    for (const [i, s] of RECEIVED.entries()) {
      await play(referrer, own[i % own.length].project_id, agentId, s)
      made += 1
    }
  }
  return made
}
