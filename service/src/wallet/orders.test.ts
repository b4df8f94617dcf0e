/*
 * Drives the wallet's order routes over HTTP against one started service, then reads its database
 * to see what really changed. Cases share that server, so those needing a buyer make a fresh agent
 * and filter their queries by its id. Balance payments settle inside the request, while WeChat
 * orders stay unpaid until a sandbox confirmation or a signed notice arrives. The last group calls
 * `vipEndAfter` directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WeChatPayOrder } from '../../../contracts/index.js'
import { balanceOf } from '../ledger/index.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { NOTICE_MSG } from './notices.js'
import { ORDER_MSG } from './orders.js'
import { ALIPAY_UNAVAILABLE } from './orders.routes.js'
import { paymentSandboxFor } from './providers.js'
import { fund, WalletPhone } from './testing.js'
import { VIP_MONTH_DAYS, vipEndAfter } from './vip.js'

const NOW = new Date('2026-03-01T08:00:00.000Z')
const DAY = 24 * 60 * 60 * 1000
let server: RunningServer
let nextAgent = 0

beforeAll(async () => {
  // The clock stands still at `NOW`, so expected membership ends can be compared to the
  // millisecond.
  server = await startTestService({ now: () => NOW })
})
afterAll(() => server.close())

async function agent(balanceFen: number): Promise<{ id: number; phone: WalletPhone }> {
  // The counter gives each agent its own phone number and name, as all of them live in one
  // database.
  nextAgent += 1
  const { id } = await server.db
    .insertInto('agents')
    .values({
      phone: `1370000${String(nextAgent).padStart(4, '0')}`,
      username: `买家${nextAgent}`,
      password_hash: 'x',
      avatar: '',
      bind_wx: 0,
      wx_open_id: null,
      wx_union_id: null,
      is_vip: 0,
      vip_until: null,
      company: '',
      inviter_phone: null,
      created_at: NOW.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (balanceFen > 0) await fund(server.db, id, balanceFen, NOW)
  return { id, phone: await new WalletPhone(server.url).signInAs(id) }
}

const vipUntil = async (id: number) =>
  (await server.db.selectFrom('agents').select('vip_until').where('id', '=', id).executeTakeFirstOrThrow())
    .vip_until

/**
 * SQL gives null for the sum of no rows, which counts as 0 here.
 */
const ledgerSum = async (id: number) =>
  Number(
    (
      await server.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('agent_id', '=', id)
        .executeTakeFirstOrThrow()
    ).s ?? 0,
  )

describe('balance payments', () => {
  it('pay a VIP term at once: the balance drops by its price and the days are added', async () => {
    const { id, phone } = await agent(10_000)
    expect(await phone.get('yue/payment/index', { type: 'vip', months: 3 })).toEqual({
      success: true,
      msg: ORDER_MSG.paid,
    })
    // Three months cost 8,500 fen, so 10,000 - 8,500 leaves 1,500, shown to the phone as 15.00.
    expect(await balanceOf(server.db, id)).toBe(1_500)
    expect(await phone.get('getUserData')).toMatchObject({ isVip: '1', vipDays: 90, money: '15.00' })
  })

  it('100 at once from one balance: exactly the affordable ones succeed, never below zero', async () => {
    const start = 100_000
    const { id, phone } = await agent(start)
    // The terms cycle 1, 3, 6, giving 34, 33 and 33 requests. Together they would cost 102,000 +
    // 280,500 + 495,000 = 877,500 fen against a balance of 100,000, so some must be refused.
    const terms = Array.from({ length: 100 }, (_, i) => [1, 3, 6][i % 3])
    const prices: Record<number, number> = { 1: 3_000, 3: 8_500, 6: 15_000 }
    const answers = await Promise.all(
      terms.map((months) => phone.get('yue/payment/index', { type: 'vip', months })),
    )
    const paid = terms.filter((_, i) => answers[i].success)
    const refused = terms.filter((_, i) => !answers[i].success)
    expect(paid.length).toBeGreaterThan(0)
    expect(refused.length).toBeGreaterThan(0)
    const spent = paid.reduce((sum, m) => sum + prices[m], 0)
    const balance = await balanceOf(server.db, id)
    // Which requests win depends on the order they reach the balance lock, so the expected balance
    // is worked out from the answers rather than fixed in advance.
    expect(balance).toBe(start - spent)
    expect(balance).toBeGreaterThanOrEqual(0)
    expect(await ledgerSum(id)).toBe(balance)
    // Every refusal was for want of money, and the balance left affords none of them.
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.code))).toEqual(
      new Set(['insufficientBalance']),
    )
    // The balance only falls during this run, so a price that was too high when refused must still
    // exceed what is left at the end.
    for (const m of refused) expect(prices[m]).toBeGreaterThan(balance)
    const months = paid.reduce((sum, m) => sum + m, 0)
    // Each paid term extends the end left by the one before, so the total is the same in whatever
    // order the payments ran.
    expect(await vipUntil(id)).toBe(new Date(NOW.getTime() + months * VIP_MONTH_DAYS * DAY).toISOString())
  })

  // The first three cases fail while the order is being priced, before any row is written. The
  // last is priced at 15,000 fen and its order row is inserted before the debit fails, so the
  // empty `orders` result shows that the transaction rolled back.
  it.each([
    ['an unknown type', { type: 'gift' }, ORDER_MSG.unknownType],
    ['a term not on sale', { type: 'vip', months: 2 }, /^参数错误：/],
    [
      'a check of no query type',
      { type: 'ChaDiDong', queryMethod: 'fangdonghao', payType: 'yuepay', dong: '3' },
      '查询类型错误',
    ],
    ['more than the balance', { type: 'vip', months: 6 }, '余额不足'],
  ])('refuse %s and change nothing', async (_, query, msg) => {
    const { id, phone } = await agent(10_000)
    const answer = await phone.get('yue/payment/index', query)
    expect(answer).toMatchObject({ success: false, msg: expect.stringMatching(msg) })
    expect(await balanceOf(server.db, id)).toBe(10_000)
    expect(await server.db.selectFrom('orders').select('id').where('agent_id', '=', id).execute()).toEqual([])
  })

  it.each([
    [{ type: 'ChaDiDong', queryMethod: 'fangdonghao', queryType: '1', payType: 'yuepay', dong: '3' }, 3_000],
    [
      {
        type: 'ChaDiDong',
        queryMethod: 'chanquanzhenghao',
        queryType: '2',
        payType: 'yuepay',
        chanquanzheng: 'x',
      },
      8_000,
    ],
    [{ type: 'diaoDangHaoMaChaXun', name: '张三', dong: '1', fang: '101' }, 5_000],
  ])('price the checks by the service and place them as paid orders: %j costs %i fen', async (query, fen) => {
    const { id, phone } = await agent(10_000)
    expect((await phone.get('yue/payment/index', query)).success).toBe(true)
    expect(await balanceOf(server.db, id)).toBe(10_000 - fen)
    const placed = await server.db
      .selectFrom('service_orders')
      .select(['type', 'price_fen', 'status'])
      .where('buyer_id', '=', id)
      .execute()
    // `price_fen` is the amount taken from the balance, handed on by the order type's fulfilment
    // within the payment's transaction.
    expect(placed).toEqual([{ type: query.type, price_fen: fen, status: 'open' }])
  })
})

describe('WeChat Pay', () => {
  async function order(phone: WalletPhone, months = 1): Promise<WeChatPayOrder> {
    const answer = await phone.get('wx/payment/index', { type: 'vip', months })
    expect(answer.success).toBe(true)
    // `data` arrives as a JSON string inside the JSON answer, hence the second parse.
    return JSON.parse(String(answer.data)) as WeChatPayOrder
  }

  it('hands out the order data, and the membership starts only with the signed notice', async () => {
    const { id, phone } = await agent(0)
    const data = await order(phone)
    expect(data).toMatchObject({ amountFen: 3_000, description: '橡岭会员1个月' })
    expect(await vipUntil(id)).toBeNull()
    expect(await phone.post('sandbox/pay/confirm', { orderNo: data.orderNo })).toMatchObject({
      success: true,
    })
    expect(await vipUntil(id)).toBe(new Date(NOW.getTime() + 30 * DAY).toISOString())
    // A channel payment delivers the membership without passing through the agent's balance.
    expect(await balanceOf(server.db, id)).toBe(0)
  })

  it('a replayed notice changes nothing; a bad signature or another amount is refused', async () => {
    const { id, phone } = await agent(0)
    const data = await order(phone, 3)
    const sandbox = paymentSandboxFor(server.settings)
    if (!sandbox) throw new Error('no sandbox')
    const notice = { orderNo: data.orderNo, amountFen: 8_500, transactionId: 't1', paidAt: NOW.toISOString() }
    // This client never signs in: the notify route asks for no session and relies on the
    // signature.
    const provider = new WalletPhone(server.url)
    // Forged by changing one field after signing: the signature covers each of them.
    for (const forged of [
      { ...notice, signature: sandbox.sign({ ...notice, transactionId: 't0' }) },
      { ...notice, amountFen: 1, signature: sandbox.sign(notice) },
    ])
      expect(await provider.post('wx/payment/notify', forged)).toEqual({
        success: false,
        msg: NOTICE_MSG.badSignature,
      })
    // Correctly signed, so it passes verification and is refused only when its 1 fen is compared
    // with the order's 8,500. The order stays unpaid, which lets the genuine notice below still
    // pay it.
    const cheap = { ...notice, amountFen: 1 }
    expect(await provider.post('wx/payment/notify', { ...cheap, signature: sandbox.sign(cheap) })).toEqual({
      success: false,
      msg: ORDER_MSG.amountMismatch,
    })
    expect(await vipUntil(id)).toBeNull()

    const signed = { ...notice, signature: sandbox.sign(notice) }
    // Repeats are answered with success too, because the route ignores whether a notice was the
    // one that paid. Only the first extends the membership: 90 days, not 270.
    for (let i = 0; i < 3; i++) expect((await provider.post('wx/payment/notify', signed)).success).toBe(true)
    expect(await vipUntil(id)).toBe(new Date(NOW.getTime() + 90 * DAY).toISOString())
  })

  it('an order is paid at most once', async () => {
    const { phone } = await agent(0)
    const data = await order(phone)
    expect((await phone.post('sandbox/pay/confirm', { orderNo: data.orderNo })).success).toBe(true)
    // Unlike the notify route, the sandbox confirmation refuses an order that is already paid.
    expect(await phone.post('sandbox/pay/confirm', { orderNo: data.orderNo })).toEqual({
      success: false,
      msg: '订单已支付',
    })
  })

  it("refuses another agent's order at the sandbox, and Alipay plainly", async () => {
    const { phone } = await agent(0)
    const data = await order(phone)
    const other = (await agent(0)).phone
    // The answer is that the order does not exist, so it does not reveal that the number belongs
    // to someone else.
    expect((await other.post('sandbox/pay/confirm', { orderNo: data.orderNo })).msg).toBe('订单不存在')
    expect(await phone.get('alpay/payment/index', { type: 'vip', months: 1 })).toEqual({
      success: false,
      msg: ALIPAY_UNAVAILABLE,
    })
  })
})

describe('VIP days', () => {
  // Days are counted from `NOW`; a negative number gives a moment in the past.
  const iso = (days: number) => new Date(NOW.getTime() + days * DAY).toISOString()
  // A month is 30 days. A member with 10 days left who buys 3 months ends at 10 + 90 = 100, while
  // an end 5 days past is ignored and one month gives 30, not 25.
  it.each([
    ['a non-member, from now', 0, null, 1, iso(30)],
    ['a member, from the current end', 1, iso(10), 3, iso(100)],
    ['an expired member, from now', 1, iso(-5), 1, iso(30)],
  ])('add up for %s', (_, isVip, until, months, expected) => {
    expect(vipEndAfter(until, isVip, months, NOW)).toBe(expected)
  })
})
