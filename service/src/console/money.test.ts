/*
 * Drives the console's money page over HTTP as a signed-in operator with the role 财务 and checks
 * the outcome in the flash message, the page's HTML and the database rows. One service, one client
 * and one agent are set up before the first test and shared from then on, so ledger rows pile up
 * from test to test. The payout and withdrawal tests therefore compare balances before and after,
 * or pick out rows by the ids they made. The two refund checks expect the agent's whole list of
 * one kind, so they hold only while no other test adds a row of that kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/run.js'
import { balanceOf } from '../ledger/index.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { type ConsoleClient, signedInOperator } from './testing.js'

let server: RunningServer
let op: ConsoleClient
let agent: number
beforeAll(async () => {
  server = await startTestService()
  op = (await signedInOperator(server.db, server.url, '财务')).client
  agent = (
    await server.db
      .selectFrom('agents')
      .select('id')
      .where('phone', '=', '13800000004')
      .executeTakeFirstOrThrow()
  ).id
})
// If the setup fails before the service is up, server is still undefined; the optional call keeps
// a second error from hiding the first.
afterAll(() => server?.close())

const now = () => new Date().toISOString()
/**
 * Inserts an unpaid settlement directly (paid_at is null) and returns its id. Amounts are in
 * hundredths of a yuan: 10000 appears as ￥100.00 in the message.
 */
const settlement = async (amount_fen: number) =>
  (
    await server.db
      .insertInto('settlements')
      .values({ agent_id: agent, amount_fen, created_at: now(), paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
/**
 * Rows come back in id order, which lets the payout test check the order in which they were
 * written.
 */
const ledger = (kind: string) =>
  server.db
    .selectFrom('ledger')
    .selectAll()
    .where('agent_id', '=', agent)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute()

describe('settlements waiting for payout', () => {
  it('pays a batch one transaction each: one paid meanwhile is reported, the others each get their ledger row and notice', async () => {
    const [a, b, c] = [await settlement(10000), await settlement(2550), await settlement(700)]
    // Read before the command pays b, so the expected rise covers all three settlements: 10000 +
    // 2550 + 700 = 13250.
    const before = await balanceOf(server.db, agent)
    // Paid by a command between the page and the form.
    await runAdmin({ db: server.db, now: () => new Date(), out: () => {} }, ['payout', String(b)], () => {})

    // A list of pairs can repeat the key ids, which an object literal cannot. The settlement
    // already paid stands in the middle, so c shows that its refusal does not stop the ones after
    // it.
    await op.post(
      '/admin/money/settlements',
      new URLSearchParams([
        ['ids', String(a)],
        ['ids', String(b)],
        ['ids', String(c)],
      ]),
    )
    expect(await op.flash('/admin/money')).toBe(
      `已付佣：结佣申请${a}（￥100.00）、${c}（￥7.00）；未付：结佣申请${b}已付佣`,
    )
    // The ledger's ref is text, so the ids become strings before they are matched.
    const ours = [a, b, c].map(String)
    const rows = (await ledger('settlement')).filter((r) => ours.includes(r.ref))
    // The command's row for b comes first, then a and c in the order the form sent them. A second
    // payout of b would show up as a fourth row.
    expect(rows.map((r) => [r.ref, r.amount_fen])).toEqual([
      [String(b), 2550],
      [String(a), 10000],
      [String(c), 700],
    ])
    expect(await balanceOf(server.db, agent)).toBe(before + 13250)
    const events = await server.db
      .selectFrom('domain_events')
      .select('data')
      .where('type', '=', 'settlement.paid')
      .execute()
    // Both sides are sorted, so the order of the events does not matter, but a missing or doubled
    // one fails.
    const told = events.map((e) => String(JSON.parse(e.data).settlementId)).filter((id) => ours.includes(id))
    expect(told.sort()).toEqual([...ours].sort())
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['actor', 'subject'])
      .where('action', '=', '付佣')
      .where(
        'subject',
        'in',
        ours.map((id) => `结佣申请${id}`),
      )
      .execute()
    // Three payouts give three entries: the command's under 命令行 and two under an actor starting
    // with op. The rejected attempt on b adds none for this action.
    expect(audit.map((r) => r.actor).sort()).toEqual(
      ['命令行', expect.stringMatching(/^op/), expect.stringMatching(/^op/)].sort(),
    )
  })

  it('refuses an empty selection', async () => {
    await op.post('/admin/money/settlements', {})
    expect(await op.flash('/admin/money')).toMatch(/^参数错误/)
  })
})

describe('withdrawals and check orders', () => {
  // Inserts a pending withdrawal without a ledger row for the amount taken out, so the balance
  // moves only when the failure gives back the 5000.
  const withdrawal = async () =>
    (
      await server.db
        .insertInto('withdrawals')
        .values({
          agent_id: agent,
          amount_fen: 5000,
          username: '张三',
          open_id: 'o-1',
          status: 'pending',
          created_at: now(),
          settled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  it('settles an unknown outcome once: failed needs a description and gives the amount back', async () => {
    const id = await withdrawal()
    await op.post(`/admin/money/withdrawals/${id}`, { outcome: 'failed', description: '' })
    // This refusal leaves the withdrawal open, which is why the same id can still be settled by
    // the next post.
    expect(await op.flash('/admin/money')).toBe('登记失败时请填写说明')
    const before = await balanceOf(server.db, agent)
    await op.post(`/admin/money/withdrawals/${id}`, { outcome: 'failed', description: '收款账户已冻结' })
    expect(await balanceOf(server.db, agent)).toBe(before + 5000)
    expect((await op.page('/admin/money')).html).toContain('收款账户已冻结')
    // The second outcome differs from the recorded one and is still turned away; the ledger check
    // below confirms that there was a single refund.
    await op.post(`/admin/money/withdrawals/${id}`, { outcome: 'paid' })
    expect(await op.flash('/admin/money')).toBe(`提现${id}已有结果`)
    expect((await ledger('withdrawal-refund')).map((r) => r.ref)).toEqual([String(id)])
  })

  it('refunds an unanswered check order once', async () => {
    // The due time lies one hour ahead (3600_000 ms), so the test also shows that an operator can
    // refund before it is reached.
    const { id } = await server.db
      .insertInto('service_orders')
      .values({
        buyer_id: agent,
        type: 'archive',
        params: '{}',
        price_fen: 1500,
        status: 'open',
        provider_id: null,
        result: null,
        created_at: now(),
        refund_due_at: new Date(Date.now() + 3600_000).toISOString(),
        taken_at: null,
        answered_at: null,
        refunded_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await op.page('/admin/money')).html).toContain(`/admin/money/orders/${id}/refund`)
    await op.post(`/admin/money/orders/${id}/refund`, {})
    expect(await op.flash('/admin/money')).toBe(`查询订单${id}已退款到余额`)
    await op.post(`/admin/money/orders/${id}/refund`, {})
    expect(await op.flash('/admin/money')).toBe(`查询订单${id}不存在或已答复、已退款`)
    expect((await ledger('check-refund')).map((r) => [r.ref, r.amount_fen])).toEqual([[`order-${id}`, 1500]])
  })

  it('the held total is the sum of every ledger row', async () => {
    // Rows of all agents are summed, because the held total is not limited to the agent used here.
    const rows = await server.db.selectFrom('ledger').select('amount_fen').execute()
    const sum = rows.reduce((s, r) => s + r.amount_fen, 0)
    const html = (await op.page('/admin/money')).html
    const shown = /data-field="held">￥(-?\d+\.\d\d)</.exec(html)?.[1]
    // The page shows yuan and the ledger holds fen. Multiplying can leave a fraction, as 19.99 *
    // 100 gives 1998.9999999999998, hence the rounding. If the pattern finds nothing, the value is
    // NaN and the check fails.
    expect(Math.round(Number(shown) * 100)).toBe(sum)
  })
})
