/*
 * Drives a commission from referral to paid balance through the HTTP API and the admin command,
 * then checks the results in responses and directly in the database. One service and its database
 * serve the whole file, so rows pile up from test to test and the money checks compare amounts
 * before and after a step instead of expecting fixed totals. The helpers build on each other: a
 * referral is carried to its last state, its commission is read back, and tests then apply for
 * settlement and pay it out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildingField, settlementField } from '../../../contracts/index.js'
import { runAdmin } from '../admin/run.js'
import { balanceOf } from '../ledger/index.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { amountsOf } from './records.js'

let server: RunningServer
/**
 * Agent ids by phone, filled in `beforeAll`. Code that reads it has to run inside a hook, test or
 * helper call, since it is still undefined while the `describe` bodies are collected.
 */
let ids: Record<string, number>
beforeAll(async () => {
  server = await startTestService()
  const rows = await server.db.selectFrom('agents').select(['id', 'phone']).execute()
  ids = Object.fromEntries(rows.map((r) => [r.phone, r.id]))
})
// `server` stays undefined if startup throws, and the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close())

async function as(phone: string) {
  const client = new Client(server.url)
  await client.signInAs(ids[phone])
  return client
}

/**
 * Incremented before use and padded to four digits, so the first customer's phone is 13400000001
 * and the next 13400000002. Each referral thus gets a customer of its own.
 */
let seq = 0
/** A referral of agent 13800000004's, carried by its receiver to 结佣; returns its commission's id and amount. */
async function settleable() {
  // The commission is looked up by referral, so this throws if none was opened, as happens while
  // the project's `referral_fen` is 0.
  const referralId = await carriedToSettlement()
  return server.db
    .selectFrom('commissions')
    .select(['id', 'amount_fen', 'stage'])
    .where('referral_id', '=', referralId)
    .executeTakeFirstOrThrow()
}

/** The project whose receiver `carriedToSettlement` uses. */
const receivingProject = () =>
  server.db
    .selectFrom('project_advisers')
    .select(['project_id', 'agent_id'])
    .where('receiver', '=', 1)
    .where('agent_id', '!=', ids['13800000004'])
    .orderBy('project_id')
    .executeTakeFirstOrThrow()

/** A referral of agent 13800000004's, carried by its receiver to 结佣; returns the referral's id. */
async function carriedToSettlement(): Promise<number> {
  const referrer = await as('13800000004')
  const phone = `1340000${String(++seq).padStart(4, '0')}`
  const added = await referrer.json(
    `/api/addCustomer?${new URLSearchParams({ name: '孙先生', phone, sex: '1' })}`,
  )
  const staff = await receivingProject()
  await referrer.json(`/api/referralCustomer?customerId=${added.body.customerId}`, {
    method: 'POST',
    body: new URLSearchParams([[buildingField(staff.project_id), '1']]),
  })
  // The customer was created just above, so its id is enough to find this referral.
  const referral = await server.db
    .selectFrom('referrals')
    .select('id')
    .where('customer_id', '=', added.body.customerId as number)
    .executeTakeFirstOrThrow()
  const receiver = new Client(server.url)
  await receiver.signInAs(staff.agent_id)
  // The states are posted in order because `stateReached` opens the record as pending at one state
  // and a later one only updates a pending row. Skipping the opening state would leave nothing to
  // make settleable. The responses are not inspected, so a refused step shows up later as a
  // missing row or a wrong stage.
  for (const state of [0, 1, 2, 3, 4])
    await receiver.post('/api/setCustomerState', { state: String(state), customerId: String(referral.id) })
  return referral.id
}

const apply = (client: Client, commissionIds: number[]) =>
  client.json('/api/settlement/apply', {
    method: 'POST',
    body: new URLSearchParams(commissionIds.map((id) => [settlementField(id), '1'])),
  })

describe('app/user/business', () => {
  it('shows the three amounts summed from the records and the ledger, with the entries by short name', async () => {
    const client = await as('13800000001')
    const { body } = await client.json('/api/app/user/business')
    const a = await amountsOf(server.db, ids['13800000001'])
    // Fen to the page's yuan text: 12345 becomes ￥123.45元.
    const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}元`
    const html = String(body.html)
    for (const fen of [a.pendingFen, a.settleableFen, a.balanceFen]) expect(html).toContain(yuan(fen))
    for (const short of [
      'waitSettlement',
      'settlement',
      'withdrawals',
      'myBusiness',
      'myCustomers',
      'myService',
    ])
      expect(html).toContain(`title="${short}"`)
    expect(html).toMatch(/title="customerNew" hidden/)
  })

  it('refuses a visitor who is not signed in', async () => {
    const { body } = await new Client(server.url).json('/api/app/user/business')
    expect(body.success).toBe(false)
  })
})

describe('commission records', () => {
  it('are not opened for a project paying no commission', async () => {
    const { project_id } = await receivingProject()
    const { referral_fen } = await server.db
      .selectFrom('projects')
      .select('referral_fen')
      .where('id', '=', project_id)
      .executeTakeFirstOrThrow()
    // Set before the referral is carried, because `stateReached` reads the project's terms at the
    // moment it would open the record. `carriedToSettlement` picks its project with the same
    // ordered query, so it lands on this one.
    await server.db.updateTable('projects').set({ referral_fen: 0 }).where('id', '=', project_id).execute()
    try {
      const referralId = await carriedToSettlement()
      const rows = await server.db
        .selectFrom('commissions')
        .select('id')
        .where('referral_id', '=', referralId)
        .execute()
      expect(rows).toEqual([])
    } finally {
      // Restored even when an expectation fails: later tests use the same project and need it to
      // pay a commission.
      await server.db.updateTable('projects').set({ referral_fen }).where('id', '=', project_id).execute()
    }
  })
})

describe('settlement', () => {
  it('moves a settleable commission to pending payout once', async () => {
    const c = await settleable()
    expect(c.stage).toBe('settleable')
    const client = await as('13800000004')
    const page = await (await client.request('/api/getSettlement')).text()
    expect(page).toContain(`name="${settlementField(c.id)}" value="1"`)
    // Taken after the commission became settleable, so the difference measured below comes from
    // the application alone.
    const before = await amountsOf(server.db, ids['13800000004'])
    const first = await apply(client, [c.id])
    expect(first.body.success).toBe(true)
    const after = await amountsOf(server.db, ids['13800000004'])
    expect(after.settleableFen).toBe(before.settleableFen - c.amount_fen)
    expect(after.payoutFen).toBe(before.payoutFen + c.amount_fen)
    // The row still belongs to the agent, so it passes the ownership count in `applySettlement`
    // and is refused for its stage, which is now payout.
    const again = await apply(client, [c.id])
    expect(again.body).toMatchObject({ success: false, msg: '所选佣金已申请结佣或尚不可结佣' })
    expect(await amountsOf(server.db, ids['13800000004'])).toEqual(after)
    const wait = await (await client.request('/api/app/customers/waitSettlement')).text()
    expect(wait).toContain('待付佣')
    // The payout names what it pays.
    const paid = await server.db
      .selectFrom('commissions as m')
      .innerJoin('referrals as r', 'r.id', 'm.referral_id')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .innerJoin('customers as cu', 'cu.id', 'r.customer_id')
      .select(['cu.name as customer', 'p.name as project'])
      .where('m.id', '=', c.id)
      .executeTakeFirstOrThrow()
    expect(wait).toContain(paid.customer)
    expect(wait).toContain(paid.project)
  })

  it('refuses another agent’s commission', async () => {
    const c = await settleable()
    // `applySettlement` filters by agent, so one id yields no rows and the answer is the same as
    // for an id that does not exist.
    const { body } = await apply(await as('13800000003'), [c.id])
    expect(body).toMatchObject({ success: false, msg: '所选佣金不存在' })
  })

  it('refuses an application naming nothing or a malformed id', async () => {
    const client = await as('13800000004')
    expect((await client.json('/api/settlement/apply', { method: 'POST' })).body.success).toBe(false)
    const bad = await client.json('/api/settlement/apply', {
      method: 'POST',
      body: new URLSearchParams({ [settlementField(1)]: 'x' }),
    })
    expect(bad.body.success).toBe(false)
  })
})

describe('payout', () => {
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(
      { db: server.db, now: () => new Date(), out: (l) => out.push(l) },
      argv,
      (l) => err.push(l),
    )
    return { code, out, err }
  }

  it('pays a pending payout into the balance once, through the ledger', async () => {
    const c = await settleable()
    const agentId = ids['13800000004']
    await apply(await as('13800000004'), [c.id])
    // `settlement_id` is null until the application is made, so it is read only after `apply`.
    const { settlement_id } = await server.db
      .selectFrom('commissions')
      .select('settlement_id')
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow()
    const listed = await admin('payout')
    expect(listed.out.some((l) => l.startsWith(`${settlement_id}\t13800000004`))).toBe(true)
    const before = await balanceOf(server.db, agentId)
    const paid = await admin('payout', String(settlement_id))
    expect(paid.code).toBe(0)
    // The settlement holds just this commission, so its credit equals the commission's amount.
    expect(await balanceOf(server.db, agentId)).toBe(before + c.amount_fen)
    // Refused on `paid_at` before a ledger row is attempted, hence the unchanged balance below.
    const twice = await admin('payout', String(settlement_id))
    expect(twice).toMatchObject({ code: 1, err: [`结佣申请${settlement_id}已付佣`] })
    expect(await balanceOf(server.db, agentId)).toBe(before + c.amount_fen)
    const data = await (await as('13800000004')).json('/api/getUserData')
    expect(data.body.money).toBe(((before + c.amount_fen) / 100).toFixed(2))
  })

  it.each([
    [['payout', 'abc'], 2],
    [['payout', '99999'], 1],
    [['nothing'], 2],
    [[], 0],
  ])('answers %j with exit code %i', async (argv, code) => {
    // A malformed id and an unknown command give 2, a well-formed id with no settlement behind it
    // gives 1, and no arguments at all give 0.
    expect((await admin(...argv)).code).toBe(code)
  })
})
