/*
 * Follows one withdrawal from an unknown outcome to its settlement, with a fake WeChat Pay behind
 * the service so that the test decides when the transfer ends. The fake starts first because the
 * service's settings are built from it. The withdrawal is made by calling withdraw directly, and
 * the operator's client then queries it through the console twice, before and after the fake
 * settles the transfer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeWeChatPay } from '../../../tests/fakes/wechatPay.js'
import { weChatPaySettingsFor } from '../../../tests/fakes/wechatPaySettings.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { weChatTransfersFor } from '../wallet/providers.js'
import { fund } from '../wallet/testing.js'
import { withdraw } from '../wallet/withdrawals.js'
import { type ConsoleClient, signedInOperator } from './testing.js'

const AGENT = 2
let fake: FakeWeChatPay
let server: RunningServer
let op: ConsoleClient
beforeAll(async () => {
  fake = await new FakeWeChatPay().start()
  server = await startTestService({ wechatPay: weChatPaySettingsFor(fake) })
  op = (await signedInOperator(server.db, server.url, '财务')).client
})
afterAll(() => Promise.all([server?.close(), fake?.close()]))

describe('a withdrawal whose outcome is unknown, asked of WeChat Pay', () => {
  it('stays pending while the transfer moves, and is settled by the query once it has ended', async () => {
    const transfers = weChatTransfersFor(server.settings, server.url)
    if (!transfers) throw new Error('transfers not configured')
    // Has to be set before withdraw runs: the transfer then stays unfinished, and withdraw rejects
    // with an outcome still to be confirmed.
    fake.transferMode = 'later'
    await fund(server.db, AGENT, 800)
    await expect(
      withdraw(server.db, transfers, {
        agentId: AGENT,
        amountFen: 800,
        verifiedName: '陈志远',
        openId: 'o-bound',
        now: new Date(),
      }),
    ).rejects.toThrow('提现结果待确认')
    const t = [...fake.transfers.values()].at(-1)
    if (!t) throw new Error('no transfer')
    // The bill number is one leading character followed by the withdrawal's id, so dropping the
    // first character gives the id used in the console's paths.
    const id = Number(t.outBillNo.slice(1))
    expect((await op.page('/admin/money')).html).toContain(`/admin/money/withdrawals/${id}/query`)

    await op.post(`/admin/money/withdrawals/${id}/query`, {})
    expect(await op.flash('/admin/money')).toMatch(new RegExp(`^提现${id}仍在处理中`))

    fake.settleTransfer(t)
    await op.post(`/admin/money/withdrawals/${id}/query`, {})
    expect(await op.flash('/admin/money')).toBe(`提现${id}已到账`)
    const row = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('paid')
    const audit = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('subject', '=', `提现${id}`)
      .execute()
    // Two queries leave one entry, since the first, answered as still in progress, records nothing
    // for this withdrawal.
    expect(audit).toEqual([{ action: '登记提现到账' }])
  })
})
