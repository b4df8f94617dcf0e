/*
 * Drives the taking, answering and refunding of paid checks over HTTP against a started test
 * service, and reads its database directly for agent ids, balances and events. Orders are placed
 * straight through `placePaidOrder`, so no payment step runs here. The cases share one server, one
 * database and one clock, and nothing is reset between them: an order, an event or an identity
 * change made by one case is still there for the next, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decideApplication, fileApplication } from '../agents/upgrades.js'
import { balanceOf } from '../ledger/index.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { orderRequest } from './orders.js'
import { ANSWER_WITHIN_MS, placePaidOrder } from './queries.js'

/**
 * Reassigned by the overdue case. The server reads it through the closure passed as `now`, so a
 * new value moves the server's time at once without a restart.
 */
let clock = new Date('2026-12-23T10:00:00Z')
let server: RunningServer
beforeAll(async () => {
  server = await startTestService({ now: () => clock })
})
afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `server` was assigned, so the
  // start-up error isn't joined by a second one.
  await server?.close()
})

/**
 * Throws when no agent has the phone, so a missing seed agent fails here and not in a later
 * assertion.
 */
const agentId = async (phone: string) =>
  (await server.db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
async function signedIn(phone: string): Promise<Client> {
  const client = new Client(server.url)
  await client.signInAs(await agentId(phone))
  return client
}
const BUYER = '13800000001'
const PROVIDER = '13800000003'

/**
 * `fang` is blank on purpose: with `fangdonghao` the building alone is enough, while blanking
 * `dong` as well is refused. `queryType` 2 is priced at 8000 fen, the amount the overdue case
 * expects back.
 */
const MORTGAGE_FREEZE = {
  queryMethod: 'fangdonghao',
  queryType: '2',
  payType: 'yuepay',
  xiaoquming: '麓谷澜湾',
  dong: '7',
  fang: '',
  chanquanzheng: '',
}

/** An order as the order-payment flow places it once paid. */
async function paidOrder(type: string, input: Record<string, string>, phone = BUYER): Promise<number> {
  const buyer = await agentId(phone)
  // No payment order number is passed, so it is stored as null and an overdue refund goes to the
  // buyer's balance. Nothing is debited here either.
  return server.db.transaction().execute((tx) => placePaidOrder(tx, buyer, orderRequest(type, input), clock))
}
const text = (client: Client, path: string) => client.request(`/api/${path}`).then((r) => r.text())
const balance = async (phone: string) => balanceOf(server.db, await agentId(phone))

describe('orders of the paid checks', () => {
  // A string in the fourth column is the refusal message to expect, and the price is then null. An
  // object is the exact `params` that must be kept, which is how the extra keys `extra` and `area`
  // are shown to be dropped.
  it.each<[string, string, Record<string, string>, Record<string, string> | string, number | null]>([
    [
      'the mortgage-and-freeze check keeps its seven fields',
      'ChaDiDong',
      { ...MORTGAGE_FREEZE, extra: 'x' },
      MORTGAGE_FREEZE,
      8000,
    ],
    [
      'the ordinary check costs 30',
      'ChaDiDong',
      { ...MORTGAGE_FREEZE, queryType: '1' },
      { ...MORTGAGE_FREEZE, queryType: '1' },
      3000,
    ],
    [
      'by 房栋号 without building and room',
      'ChaDiDong',
      { ...MORTGAGE_FREEZE, dong: '' },
      '栋号房号必填!',
      null,
    ],
    [
      'by 产权证号 without its number',
      'ChaDiDong',
      { ...MORTGAGE_FREEZE, queryMethod: 'chanquanzhenghao' },
      '请填写产权证号!',
      null,
    ],
    [
      'the archive-number check keeps name, dong and fang',
      'diaoDangHaoMaChaXun',
      { name: '', dong: '', fang: '', area: '11' },
      { name: '', dong: '', fang: '' },
      5000,
    ],
    ['an unknown type', 'vip', {}, '不支持的订单类型', null],
  ])('%s', (_case, type, input, expected, price) => {
    if (typeof expected === 'string') expect(() => orderRequest(type, input)).toThrow(expected)
    else expect(orderRequest(type, input)).toEqual({ type, params: expected, priceFen: price })
  })

  it('a provider takes an order once; a second taker and the buyer are refused; others see no business', async () => {
    const id = await paidOrder('ChaDiDong', MORTGAGE_FREEZE)
    const provider = await signedIn(PROVIDER)
    expect(await text(provider, 'user/myBusiness')).toContain(`class="takeOrder2" title="${id}"`)
    // The buyer is turned away by the route's provider check, whose message names the missing
    // identity. `takeOrder`, with its own refusal of a buyer's own order, isn't reached.
    expect((await (await signedIn(BUYER)).json(`/api/user/acceptingOrder?id=${id}`)).body.msg).toContain(
      '服务提供商',
    )
    const { body } = await provider.json(`/api/user/acceptingOrder?id=${id}`)
    expect(body).toMatchObject({ success: true })
    // The same provider asks again. The update in `takeOrder` matches only an open order, so it
    // changes no row and the request is refused even for the agent who holds the order.
    expect((await provider.json(`/api/user/acceptingOrder?id=${id}`)).body).toMatchObject({
      success: false,
      msg: '该订单已被接或已失效',
    })
    // A taken order stays in this provider's list because `providerOrders` also selects by
    // `provider_id`.
    const business = await text(provider, 'user/myBusiness')
    expect(business).toContain(`id="fangwudiya${id}"`)
    expect(business).toContain(`data-op="submitChaDiDong"`)
    expect(await text(await signedIn('13800000004'), 'user/myBusiness')).toContain('您还不是服务提供商')
  })

  it('an approved application for 服务提供商 lets the agent take orders', async () => {
    const phone = '13800000002'
    const id = await paidOrder('ChaDiDong', MORTGAGE_FREEZE)
    const applicant = await signedIn(phone)
    // The same signed-in client is used before and after the approval: the identity is read from
    // the database on each request, so no new sign-in is needed. This agent stays a provider for
    // the cases below.
    expect(await text(applicant, 'user/myBusiness')).toContain('您还不是服务提供商')
    const application = await fileApplication(
      server.db,
      await agentId(phone),
      { identityId: 7, positionId: null, building: '', company: '', store: '', description: '', card: '' },
      clock,
    )
    await decideApplication(server.db, application, 'approved', clock)
    expect(await text(applicant, 'user/myBusiness')).toContain(`class="takeOrder2" title="${id}"`)
    expect((await applicant.json(`/api/user/acceptingOrder?id=${id}`)).body).toMatchObject({ success: true })
  })

  it('an answered check reaches the buyer’s services and the buyer’s notice, once', async () => {
    const id = await paidOrder('diaoDangHaoMaChaXun', { name: '麓谷澜湾', dong: '7', fang: '1404' })
    const provider = await signedIn(PROVIDER)
    await provider.json(`/api/user/acceptingOrder?id=${id}`)
    // Names and phones pair up by position. The pair in the middle is blank on both sides and must
    // not block the submission, unlike a pair with only one side filled.
    const form = new URLSearchParams([
      ['name[]', '张先生'],
      ['phone[]', '0731-88880001'],
      ['name[]', ''],
      ['phone[]', ''],
      ['name[]', '李女士'],
      ['phone[]', '13912340000'],
    ])
    const submit = () =>
      provider.json(`/api/user/submitOrder?type=1&id=${id}`, { method: 'POST', body: form })
    expect((await submit()).body).toMatchObject({ success: true })
    // The first submission moved the order from taken to answered, so the second update matches no
    // row and its transaction records no second event.
    expect((await submit()).body).toMatchObject({ success: false, msg: '该订单已提交' })
    const events = await server.db
      .selectFrom('domain_events')
      .select(['type', 'agent_id', 'data'])
      .where('type', '=', 'service.result')
      .execute()
    // Compares the whole list, which holds because no earlier case answers an order. A case added
    // above that does so would break it.
    expect(events).toEqual([
      { type: 'service.result', agent_id: await agentId(BUYER), data: JSON.stringify({ orderId: id }) },
    ])
    const services = await text(await signedIn(BUYER), 'user/myService')
    expect(services).toContain('张先生')
    expect(services).toContain('13912340000')
    expect(services).toContain('class="lookResult"')
  })

  // An empty `phone[]` still counts as a column entry, so the first case has one name and one
  // phone and fails for being incomplete. The last case has one name and no phone entry at all, so
  // the columns differ in length.
  it.each<[string, [string, string][], string]>([
    [
      'a name without its number',
      [
        ['name[]', '张先生'],
        ['phone[]', ''],
      ],
      '请填写完整的姓名和电话号码',
    ],
    ['no number at all', [], '请至少填写一个号码'],
    ['columns of different lengths', [['name[]', '张先生']], '表单内容不完整，请刷新后重试'],
  ])('an archive-number result with %s is refused', async (_case, fields, message) => {
    const id = await paidOrder('diaoDangHaoMaChaXun', { name: 'x', dong: '1', fang: '1' })
    const provider = await signedIn(PROVIDER)
    await provider.json(`/api/user/acceptingOrder?id=${id}`)
    const { body } = await provider.json(`/api/user/submitOrder?type=1&id=${id}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    })
    expect(body).toMatchObject({ success: false, msg: message })
  })

  it('a mortgage-and-freeze result goes as one query, the mortgage form then the freeze form then the id', async () => {
    const id = await paidOrder('ChaDiDong', MORTGAGE_FREEZE)
    const provider = await signedIn(PROVIDER)
    await provider.json(`/api/user/acceptingOrder?id=${id}`)
    const mortgage = new URLSearchParams([
      ['zhaiquanren[]', '长沙银行麓谷支行'],
      ['diyajine[]', '120.5'],
      ['diyashuoming[]', '一押'],
    ])
    const freeze = new URLSearchParams([
      ['dongjienian[]', '2026'],
      ['dongjieyue[]', '2'],
      ['dongjieri[]', '30'],
      ['dongjieren[]', '岳麓区法院'],
      ['dongjieshuoming[]', ''],
    ])
    // 30 February doesn't exist, so the result is refused while it is being read, before
    // `answerOrder` runs. The order stays taken, which is why the corrected date can be sent for
    // the same id.
    const bad = await provider.json(`/api/user/submitOrder?type=2&${mortgage}&${freeze}&id=${id}`)
    expect(bad.body).toMatchObject({ success: false, msg: '冻结时间不正确' })
    freeze.set('dongjieri[]', '28')
    expect(
      (await provider.json(`/api/user/submitOrder?type=2&${mortgage}&${freeze}&id=${id}`)).body.success,
    ).toBe(true)
    const services = await text(await signedIn(BUYER), 'user/myService')
    expect(services).toContain('长沙银行麓谷支行')
    expect(services).toContain('2026年2月28日')
  })

  it('an order unanswered after its time is refunded to the buyer once, and can no longer be taken', async () => {
    const before = await balance('13800000002')
    const id = await paidOrder('ChaDiDong', MORTGAGE_FREEZE, '13800000002')
    // Lands exactly on the deadline: placed at 10:00, due at 22:00, clock now 22:00. Refunding
    // uses `<=` and taking uses `>`, so at this instant the order is refundable and no longer
    // takeable. Orders left open or taken by earlier cases fall due as well, but their buyer is
    // another agent, so this balance rises by 8000 only.
    clock = new Date(clock.getTime() + ANSWER_WITHIN_MS)
    const buyer = await signedIn('13800000002')
    expect(await text(buyer, 'user/myService')).toContain('已退款')
    // A second visit runs the refund sweep again. The order is already refunded, so it must not be
    // credited twice.
    await text(buyer, 'user/myService')
    expect(await balance('13800000002')).toBe(before + 8000)
    const provider = await signedIn(PROVIDER)
    expect((await provider.json(`/api/user/acceptingOrder?id=${id}`)).body.success).toBe(false)
  })

  it('signed out, both screens ask to sign in and the requests are refused', async () => {
    const anonymous = new Client(server.url)
    expect(await text(anonymous, 'user/myService')).toContain('请先登录')
    expect(await text(anonymous, 'user/myBusiness')).toContain('请先登录')
    // The session is checked before the id is looked up, so it doesn't matter whether order 1
    // exists.
    expect((await anonymous.json('/api/user/acceptingOrder?id=1')).body.msg).toBe('请先登录')
  })
})
