/*
 * Runs the service against a fake WeChat Pay and follows orders, refunds and withdrawal transfers
 * from the request to the stored rows. One fake and one service are shared by nearly all the
 * tests, so the agent's balance, membership and past orders carry over from one to the next. The
 * tests therefore compare with values read beforehand, look up their own order number or take the
 * newest transfer. Outcomes reach the service either by a notification the fake sends or by the
 * service's own query, and the tests keep the two paths apart.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeWeChatPay } from '../../../tests/fakes/wechatPay.js'
import { weChatPaySettingsFor } from '../../../tests/fakes/wechatPaySettings.js'
import { balanceOf } from '../ledger/index.js'
import { sendProviderRefunds } from '../queries/providerRefunds.js'
import { ANSWER_WITHIN_MS, refundOverdueOrders } from '../queries/queries.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { weChatPaymentsFor, weChatTransfersFor } from './providers.js'
import { fund, WalletPhone } from './testing.js'
import { reconcileTransfers } from './transferSettling.js'
import { withdraw } from './withdrawals.js'

const AGENT = 2
/**
 * Has the words that channelFor takes for a phone, so orders go through H5.
 */
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148'
/**
 * Matches none of channelFor's patterns and so falls through to Native.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0'
/**
 * Still contains the phone's words; it gives JSAPI only because channelFor looks for
 * MicroMessenger first, and only while the agent has a bound open id.
 */
const WECHAT_UA = `${PHONE_UA} MicroMessenger/8.0.50`

let fake: FakeWeChatPay
let server: RunningServer
beforeAll(async () => {
  // The fake has to run first, since the service's settings are built from it.
  fake = await new FakeWeChatPay().start()
  server = await startTestService({ wechatPay: weChatPaySettingsFor(fake) })
})
afterAll(() => Promise.all([server.close(), fake.close()]))

/**
 * The order comes as JSON text inside the JSON answer, hence the second parse; a refused order has
 * no data and gives null.
 */
async function vipOrder(phone: WalletPhone, userAgent = PHONE_UA) {
  const res = await phone.request('/api/wx/payment/index?type=vip&months=1', {
    headers: { 'user-agent': userAgent },
  })
  const answer = (await res.json()) as { success: boolean; msg: string; data?: string }
  return { answer, data: answer.data ? JSON.parse(answer.data) : null }
}

const isVip = async () =>
  (await server.db.selectFrom('agents').select('is_vip').where('id', '=', AGENT).executeTakeFirstOrThrow())
    .is_vip

describe('WeChat Pay orders', () => {
  // Each row gives the browser, the channel expected for it and the field of `pay` that must be
  // filled: the desktop, for example, gets `native` with a `codeUrl`.
  it.each([
    ['a phone browser', PHONE_UA, 'h5', 'h5Url'],
    ['a desktop', DESKTOP_UA, 'native', 'codeUrl'],
    ['WeChat’s browser (bound WeChat)', WECHAT_UA, 'jsapi', 'jsapi'],
  ])('are placed, signed so the fake accepts them, for %s', async (_, ua, channel, field) => {
    const phone = await new WalletPhone(server.url).signInAs(AGENT)
    const { answer, data } = await vipOrder(phone, ua)
    expect(answer).toMatchObject({ success: true, msg: '订单已创建' })
    expect(data).toMatchObject({ amountFen: 3000, description: '橡岭会员1个月', pay: { channel } })
    expect(data.pay[field]).toBeTruthy()
    expect(fake.orders.get(data.orderNo)).toMatchObject({ channel, amountFen: 3000, state: 'NOTPAY' })
    if (channel === 'jsapi') expect(data.pay.jsapi.package).toMatch(/^prepay_id=/)
  })

  it('pay the order once its notification is verified and decrypted; a replay changes nothing', async () => {
    const phone = await new WalletPhone(server.url).signInAs(AGENT)
    const { data } = await vipOrder(phone)
    // Each call on an unpaid order also queries the fake, so `unpaid` here means that the fake,
    // too, holds the order as not paid.
    const status = () => phone.get('wx/payment/status', { orderNo: data.orderNo })
    expect(await status()).toMatchObject({ status: 'unpaid' })
    const before = await server.db
      .selectFrom('agents')
      .select('vip_until')
      .where('id', '=', AGENT)
      .executeTakeFirstOrThrow()
    expect(await fake.pay(data.orderNo)).toBe(204)
    expect(await status()).toMatchObject({ status: 'paid' })
    expect(await isVip()).toBe(1)
    const after = await server.db
      .selectFrom('agents')
      .select('vip_until')
      .where('id', '=', AGENT)
      .executeTakeFirstOrThrow()
    // The same notification again (as the provider retries): taken, and the term added once.
    expect(await fake.notifyPayment(fake.orders.get(data.orderNo) as never)).toBe(204)
    const again = await server.db
      .selectFrom('agents')
      .select('vip_until')
      .where('id', '=', AGENT)
      .executeTakeFirstOrThrow()
    // A second application would have moved the end by another 30 days, because extendVip adds to
    // the current end when that lies in the future.
    expect(again.vip_until).toBe(after.vip_until)
    expect(after.vip_until).not.toBe(before.vip_until)
  })

  it.each([
    ['a wrong signature', { wrongSignature: true }],
    ['a wrong key', { wrongKey: true }],
    ['a changed amount', { amountFen: 1 }],
    ['an old notification replayed', { agedSeconds: 600 }],
  ])('refuse a notification with %s, leaving the order unpaid', async (_, tamper) => {
    const phone = await new WalletPhone(server.url).signInAs(AGENT)
    const { data } = await vipOrder(phone)
    const order = fake.orders.get(data.orderNo)
    if (!order) throw new Error('order not placed')
    // The order is marked paid by hand instead of through fake.pay, so that the tampered
    // notification is the only one sent.
    order.state = 'SUCCESS'
    order.transactionId = '4200000000000000000001'
    order.successTime = new Date().toISOString()
    // 400 is the answer to a notification refused on reading and to a notice refused on applying;
    // an unexpected error would give 500.
    expect(await fake.notifyPayment(order, tamper)).toBe(400)
    // Read from the table, not the status route: that route would query the fake, find the order
    // paid and apply the payment.
    const row = await server.db
      .selectFrom('orders')
      .select('status')
      .where('order_no', '=', data.orderNo)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('unpaid')
  })

  it('learn an outcome no notification told from the order query', async () => {
    const phone = await new WalletPhone(server.url).signInAs(AGENT)
    const { data } = await vipOrder(phone)
    const order = fake.orders.get(data.orderNo)
    if (!order) throw new Error('order not placed')
    // Only the fake's record changes and nothing is sent, so the status request below can learn of
    // the payment only through its query.
    Object.assign(order, {
      state: 'SUCCESS',
      transactionId: '4200000000000000000002',
      successTime: new Date().toISOString(),
    })
    expect(await phone.get('wx/payment/status', { orderNo: data.orderNo })).toMatchObject({ status: 'paid' })
  })

  it('are refused by the provider when signed with another key', async () => {
    // A fresh key pair whose public half the fake has never been given, so the signature cannot
    // verify.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      format: 'pem',
      type: 'pkcs8',
    })
    // A second service of its own keeps the wrong key away from the shared one; it is closed even
    // when an expectation fails.
    const wrong = await startTestService({
      wechatPay: weChatPaySettingsFor(fake, { privateKeyPem: String(other) }),
    })
    try {
      const phone = await new WalletPhone(wrong.url).signInAs(AGENT)
      // The text after the prefix is the provider's own, which shows that the refusal was passed
      // on and not reported as an unreachable provider.
      expect((await vipOrder(phone)).answer).toEqual({
        success: false,
        msg: '微信支付下单失败：签名错误：signature',
      })
    } finally {
      await wrong.close()
    }
  })

  it('refund a paid order through the refund API', async () => {
    const phone = await new WalletPhone(server.url).signInAs(AGENT)
    const { data } = await vipOrder(phone)
    await fake.pay(data.orderNo)
    const pay = (await import('./providers.js')).weChatPaymentsFor(server.settings)
    expect(
      await pay?.refund({
        orderNo: data.orderNo,
        refundNo: `r${data.orderNo}`,
        amountFen: 3000,
        totalFen: 3000,
        reason: '测试退款',
      }),
    ).toMatchObject({ status: 'SUCCESS' })
    expect(fake.refunds.at(-1)).toMatchObject({ orderNo: data.orderNo, amountFen: 3000 })
  })
})

describe('an unanswered check paid through WeChat Pay', () => {
  it('is refunded through the refund API, once, not into the balance', async () => {
    const phone = await new WalletPhone(server.url).signInAs(AGENT)
    const query = new URLSearchParams({
      type: 'ChaDiDong',
      queryMethod: 'fangdonghao',
      queryType: '2',
      payType: 'wxpay',
      xiaoquming: '麓谷澜湾',
      dong: '7',
      fang: '',
      chanquanzheng: '',
    })
    const res = await phone.request(`/api/wx/payment/index?${query}`, { headers: { 'user-agent': PHONE_UA } })
    const { orderNo, amountFen } = JSON.parse(((await res.json()) as { data: string }).data)
    expect(await fake.pay(orderNo)).toBe(204)
    // Read after the payment, so that only the refund could still move it.
    const balance = await balanceOf(server.db, AGENT)
    // One minute past the time allowed for an answer, reached by passing a later clock instead of
    // waiting.
    const late = new Date(Date.now() + ANSWER_WITHIN_MS + 60_000)
    // At least one, because the shared database may hold other overdue orders.
    expect(await refundOverdueOrders(server.db, late, { throughProvider: true })).toBeGreaterThanOrEqual(1)
    const pay = weChatPaymentsFor(server.settings)
    if (!pay) throw new Error('WeChat Pay not configured')
    // The first run sends the refund; the second finds nothing left to send, which keeps the money
    // from going out twice.
    expect(await sendProviderRefunds(server.db, pay, late)).toBe(1)
    expect(await sendProviderRefunds(server.db, pay, late)).toBe(0)
    expect(fake.refunds.filter((r) => r.orderNo === orderNo)).toEqual([
      {
        orderNo,
        refundNo: expect.stringMatching(/^check-\d+$/),
        amountFen,
        reason: '查询订单超时未处理，自动退款',
      },
    ])
    expect(await balanceOf(server.db, AGENT)).toBe(balance)
  })
})

describe('WeChat Pay transfers of withdrawals', () => {
  // A function, because `server` is assigned only in beforeAll, after this block has been
  // collected.
  const transfers = () => {
    const provider = weChatTransfersFor(server.settings, server.url)
    if (!provider) throw new Error('transfers not configured')
    return provider
  }
  const request = (verifiedName: string) => ({
    agentId: AGENT,
    amountFen: 500,
    verifiedName,
    openId: 'o-bound',
    now: new Date(),
  })
  // Counts the refund rows of all agents, so tests compare it with an earlier count.
  const refunds = async () =>
    (await server.db.selectFrom('ledger').select('ref').where('kind', '=', 'withdrawal-refund').execute())
      .length

  it('pay a transfer the provider finishes, with the name encrypted for it', async () => {
    // The mode stays set on the shared fake, so each test chooses its own before withdrawing.
    fake.transferMode = 'final'
    await fund(server.db, AGENT, 500)
    const balance = await balanceOf(server.db, AGENT)
    expect(await withdraw(server.db, transfers(), request('陈志远'))).toBe('提现成功')
    expect(await balanceOf(server.db, AGENT)).toBe(balance - 500)
    // A Map keeps insertion order, so the last value is the newest transfer.
    expect([...fake.transfers.values()].at(-1)).toMatchObject({
      userName: '陈志远',
      amountFen: 500,
      sceneId: '1005',
      state: 'SUCCESS',
    })
  })

  it('refund a failed transfer exactly once, whatever repeats its outcome', async () => {
    fake.transferMode = 'later'
    fake.failingNames.add('错名字')
    await fund(server.db, AGENT, 500)
    const balance = await balanceOf(server.db, AGENT)
    const before = await refunds()
    // Still moving when asked: the answer says pending; the notification then settles it.
    await expect(withdraw(server.db, transfers(), request('错名字'))).rejects.toThrow('提现结果待确认')
    // The 500 fen stay debited while the outcome is unknown; only a recorded failure gives them
    // back.
    expect(await balanceOf(server.db, AGENT)).toBe(balance - 500)
    const bill = [...fake.transfers.values()].at(-1)?.outBillNo ?? ''
    expect(await fake.finishTransfer(bill)).toBe(204)
    // The repeat is acknowledged like the first, but settleOnce finds the withdrawal no longer
    // pending and leaves it alone.
    expect(await fake.finishTransfer(bill)).toBe(204)
    // Zero, since reconciliation looks only at pending withdrawals and this one already has its
    // outcome.
    expect(await reconcileTransfers(server.db, transfers(), new Date())).toBe(0)
    expect(await balanceOf(server.db, AGENT)).toBe(balance)
    expect(await refunds()).toBe(before + 1)
    // The bill number is `w` and the withdrawal's id, so cutting the first character of `w12`
    // gives row 12.
    const row = await server.db
      .selectFrom('withdrawals')
      .select(['status', 'err_code_des'])
      .where('id', '=', Number(bill.slice(1)))
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 'failed', err_code_des: '收款用户姓名校验不一致' })
  })

  it('settle an unknown outcome by the query', async () => {
    fake.transferMode = 'later'
    await fund(server.db, AGENT, 500)
    await expect(withdraw(server.db, transfers(), request('陈志远'))).rejects.toThrow('提现结果待确认')
    const t = [...fake.transfers.values()].at(-1)
    if (!t) throw new Error('no transfer')
    // Finishes the transfer at the fake without a notification, unlike finishTransfer, which
    // leaves the query as the only way to learn of it.
    fake.settleTransfer(t)
    // Exactly one relies on the tests before this leaving no withdrawal pending. The next test
    // does leave one, so a count like this placed after it would include that withdrawal.
    expect(await reconcileTransfers(server.db, transfers(), new Date())).toBe(1)
    const row = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', Number(t.outBillNo.slice(1)))
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('paid')
  })

  it('refuse a transfer notification with a wrong signature', async () => {
    fake.transferMode = 'later'
    await fund(server.db, AGENT, 500)
    await expect(withdraw(server.db, transfers(), request('陈志远'))).rejects.toThrow('提现结果待确认')
    const bill = [...fake.transfers.values()].at(-1)?.outBillNo ?? ''
    expect(await fake.finishTransfer(bill, { wrongSignature: true })).toBe(400)
    const row = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', Number(bill.slice(1)))
      .executeTakeFirstOrThrow()
    // The refused notification leaves the row as it was, so a later query could still settle it.
    expect(row.status).toBe('pending')
  })
})
