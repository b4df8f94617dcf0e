/*
 * Drives withdrawals end to end against one running test service: simulated phones call its HTTP
 * routes, and the tests then read balances, ledger rows and stored hashes straight from its
 * database. A typical path binds and funds a fresh agent, creates a payment password on the
 * keypad, gets an SMS code and a key table, and sends the withdrawal. The last group instead calls
 * withdraw directly with a failing provider and settles the result through the admin command. The
 * tests share the server, its database and a clock that only moves forward, so each one makes its
 * own agent where balances or limits matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../admin/run.js'
import { balanceOf } from '../ledger/index.js'
import type { RunningServer } from '../server.js'
import { InboxPhone, startTestService } from '../testing.js'
import { KEY_TABLE_MSG, KEY_TABLE_TTL_MS } from './keyTables.js'
import { MAX_PAY_PASSWORD_FAILURES, PAY_LOCK_MS, PAY_PASSWORD_MSG } from './payPassword.js'
import { fund, typeOnKeypad, WalletPhone } from './testing.js'
import { WITHDRAWAL_MSG, withdraw } from './withdrawals.js'
import { WITHDRAW_MSG } from './withdrawals.routes.js'

const PASSWORD = '280419'
/**
 * Shared by the server and the tests. The first test expects a list time of 16:00, which is this
 * 08:00 UTC shown eight hours ahead, so it has to run before anything advances the clock.
 */
let clock = new Date('2026-03-01T08:00:00.000Z')
let server: RunningServer
/**
 * Counts up across the whole run and makes the phone, username and open id of each new agent
 * differ from those of earlier ones in the shared database.
 */
let nextAgent = 0

beforeAll(async () => {
  // The server gets a function rather than a date, so it sees every later reassignment of the
  // clock. A payout to the given name is refused by the sandbox, which the refund test relies on.
  server = await startTestService({ now: () => clock, payoutSandboxFailName: '不符名' })
})
afterAll(() => server.close())

/**
 * Replaces the Date instead of changing it, so a Date already handed out keeps its time. Nothing
 * moves the clock back, so later tests start from the advanced time.
 */
const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms)
}

/** A fresh agent with a bound WeChat and a balance, signed in on a phone. */
async function boundAgent(balanceFen = 50_000): Promise<{ id: number; phone: WalletPhone }> {
  // The number is padded to four digits, so the seventh agent's phone ends in 0007 and the length
  // stays the same up to 9999 agents.
  nextAgent += 1
  const { id } = await server.db
    .insertInto('agents')
    .values({
      phone: `1390000${String(nextAgent).padStart(4, '0')}`,
      username: `提现${nextAgent}`,
      password_hash: 'x',
      avatar: '',
      bind_wx: 1,
      wx_open_id: `openid-w-${nextAgent}`,
      wx_union_id: null,
      is_vip: 0,
      vip_until: null,
      company: '',
      inviter_phone: null,
      created_at: clock.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The balance comes from funding and not from a column of the row, so passing 0 leaves the agent
  // without a funding entry.
  if (balanceFen > 0) await fund(server.db, id, balanceFen, clock)
  return { id, phone: await new WalletPhone(server.url).signInAs(id) }
}

/**
 * Works only for an agent who has no payment password yet: the keypad request is then refused with
 * needPayPwd but still carries a key table, and the new password is typed on that table.
 */
async function createPassword(phone: WalletPhone, digits = PASSWORD) {
  const first = await phone.get('wx/payment/request-withdrawals')
  expect(first).toMatchObject({ success: false, needPayPwd: true })
  return phone.get('wx/payment/create-payment-password', { pwd: typeOnKeypad(first.key, digits) })
}

/** Everything a withdrawal needs up to the keypad: a code and a fresh key table. */
async function readyToWithdraw(phone: WalletPhone) {
  // Needs a payment password created beforehand, since the keypad request would otherwise be
  // refused. Both values are good for one successful withdrawal.
  const code = await phone.withdrawalCode(server.db)
  const request = await phone.get('wx/payment/request-withdrawals')
  expect(request).toMatchObject({ success: true })
  // One value for each digit of the keypad.
  expect(request.key).toHaveLength(10)
  return { code, key: request.key }
}

/**
 * Adds up the agent's ledger rows independently of balanceOf, so a test can check one against the
 * other. An agent without rows gives a null sum, which Number turns into 0.
 */
const ledgerSum = async (agentId: number) =>
  Number(
    (
      await server.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('agent_id', '=', agentId)
        .executeTakeFirstOrThrow()
    ).s,
  )

describe('withdrawals', () => {
  it('withdraws 12.34 yuan: the balance drops by exactly 1234 fen and the list shows it', async () => {
    const { id, phone } = await boundAgent(50_000)
    expect(await createPassword(phone)).toEqual({ success: true, msg: PAY_PASSWORD_MSG.created })
    const { code, key } = await readyToWithdraw(phone)
    const answer = await phone.get('wx/payment/withdrawals', {
      username: '张三',
      amount: 1234,
      pwd: typeOnKeypad(key, PASSWORD),
      code,
    })
    expect(answer).toEqual({ success: true, msg: WITHDRAWAL_MSG.done })
    expect(await balanceOf(server.db, id)).toBe(50_000 - 1234)
    // 50000 - 1234 = 48766 fen, shown to the agent as yuan with two decimals.
    expect((await phone.get('getUserData')).money).toBe('487.66')
    const list = await phone.get('wx/payment/withdrawals-list')
    expect(list).toMatchObject({
      success: true,
      data: [{ amount: 1234, username: '张三', err_code_des: '', created_at: '2026-03-01 16:00' }],
    })
  })

  it('sent 20 times in parallel with one code and one key table, pays out exactly once', async () => {
    const { id, phone } = await boundAgent(50_000)
    await createPassword(phone)
    const { code, key } = await readyToWithdraw(phone)
    const query = { username: '张三', amount: 1000, pwd: typeOnKeypad(key, PASSWORD), code }
    // The requests are started together with identical fields, so only the server's own single-use
    // checks can keep them apart.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => phone.get('wx/payment/withdrawals', query)),
    )
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    // The losers are told of the missing key table, not of a wrong code: the winner spent the
    // table, and that is what stops them first.
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(Array(19).fill(KEY_TABLE_MSG.missing))
    expect(await balanceOf(server.db, id)).toBe(49_000)
    // One debit leaves 50000 - 1000 = 49000; a second would leave 48000 even if only one answer
    // reported success.
    expect(await ledgerSum(id)).toBe(49_000)
  })

  it('refunds a payout the provider refuses, and lists it with the description', async () => {
    const { id, phone } = await boundAgent(5_000)
    await createPassword(phone)
    const { code, key } = await readyToWithdraw(phone)
    const answer = await phone.get('wx/payment/withdrawals', {
      username: '不符名',
      amount: 3_000,
      pwd: typeOnKeypad(key, PASSWORD),
      code,
    })
    expect(answer).toEqual({ success: false, msg: WITHDRAWAL_MSG.failed('收款用户姓名校验不一致') })
    // The debit took the balance to 2000 and the refund put the 3000 back, so it is whole again
    // although the withdrawal stays in the list as failed.
    expect(await balanceOf(server.db, id)).toBe(5_000)
    const { data } = await phone.get('wx/payment/withdrawals-list')
    expect(data).toMatchObject([{ amount: 3_000, err_code_des: '收款用户姓名校验不一致' }])
  })

  // Each amount lies one fen outside the allowed range: 99 against a minimum of 100, and 5001
  // against a balance of 5000.
  it.each([
    ['below 1 yuan', 99, WITHDRAW_MSG.tooLittle],
    ['above the balance', 5_001, WITHDRAW_MSG.tooMuch],
  ])('refuses an amount %s before using the code or the keypad', async (_, amount, msg) => {
    const { phone } = await boundAgent(5_000)
    await createPassword(phone)
    const { code, key } = await readyToWithdraw(phone)
    const pwd = typeOnKeypad(key, PASSWORD)
    expect(await phone.get('wx/payment/withdrawals', { username: '张三', amount, pwd, code })).toMatchObject({
      success: false,
      msg,
    })
    // Sends the very same entry and code again with a valid amount. It succeeds only if the
    // refusal above spent neither of them.
    const ok = await phone.get('wx/payment/withdrawals', { username: '张三', amount: 100, pwd, code })
    expect(ok.success).toBe(true)
  })

  // The counterpart of the refused amounts: both ends of the range are themselves allowed, and
  // withdrawing everything leaves exactly 0.
  it.each([
    ['exactly 1 yuan', 100, 4_900],
    ['exactly the whole balance', 5_000, 0],
  ])('withdraws %s', async (_, amount, left) => {
    const { id, phone } = await boundAgent(5_000)
    await createPassword(phone)
    const { code, key } = await readyToWithdraw(phone)
    const pwd = typeOnKeypad(key, PASSWORD)
    expect(await phone.get('wx/payment/withdrawals', { username: '张三', amount, pwd, code })).toEqual({
      success: true,
      msg: WITHDRAWAL_MSG.done,
    })
    expect(await balanceOf(server.db, id)).toBe(left)
  })

  it('answers needWx for an agent without WeChat, on the list and on the keypad request', async () => {
    // Relies on the started service already having an agent 1 with no WeChat bound; boundAgent
    // would bind one.
    const phone = await new WalletPhone(server.url).signInAs(1)
    expect(await phone.get('wx/payment/withdrawals-list')).toMatchObject({ success: false, needWx: true })
    const request = await phone.get('wx/payment/request-withdrawals')
    expect(request).toMatchObject({ success: false, needWx: true })
    // The refusal must not hand out a key table, unlike the needPayPwd refusal, which does.
    expect(request.key).toBeUndefined()
  })

  it('refuses signed-out phones', async () => {
    const phone = new WalletPhone(server.url)
    for (const path of [
      'wx/payment/withdrawals-list',
      'wx/payment/request-withdrawals',
      'wx/payment/withdrawals',
    ])
      expect(await phone.get(path)).toMatchObject({ success: false, msg: '请先登录' })
  })
})

describe('key tables', () => {
  it('are random per request', async () => {
    const { phone } = await boundAgent()
    const a = (await phone.get('wx/payment/request-withdrawals')).key as string[]
    const b = (await phone.get('wx/payment/request-withdrawals')).key as string[]
    // Ten distinct values are needed for an entry to decode to a single digit at each position.
    expect(new Set(a).size).toBe(10)
    expect(a).not.toEqual(b)
  })

  it.each([
    // A creation whose entry does not decode still spends the table.
    [
      'used already',
      (phone: WalletPhone) => phone.get('wx/payment/create-payment-password', { pwd: 'x' }),
      KEY_TABLE_MSG.missing,
    ],
    // Only the latest table counts: an entry of an earlier one does not decode.
    [
      'replaced by a newer one',
      (phone: WalletPhone) => phone.get('wx/payment/request-withdrawals'),
      KEY_TABLE_MSG.malformed,
    ],
    ['expired', async () => advance(KEY_TABLE_TTL_MS + 1), KEY_TABLE_MSG.expired],
  ])('refuse an entry on a table %s', async (_, spoil, msg) => {
    const { id, phone } = await boundAgent()
    const { key } = await phone.get('wx/payment/request-withdrawals')
    // Runs between handing out the table and using it. The expiry case moves the shared clock one
    // millisecond past the table's lifetime.
    await spoil(phone)
    const answer = await phone.get('wx/payment/create-payment-password', { pwd: typeOnKeypad(key, PASSWORD) })
    expect(answer).toEqual({ success: false, msg })
    const row = await server.db
      .selectFrom('agents')
      .select('pay_password_hash')
      .where('id', '=', id)
      .executeTakeFirst()
    // A missing agent row would give undefined and fail here, so this passes only when the agent
    // exists and still has no password.
    expect(row?.pay_password_hash).toBeNull()
    // A spent or replaced table keeps no values from which a stored entry could be decoded.
    const spent = await server.db
      .selectFrom('key_tables')
      .select('keys')
      .where('agent_id', '=', id)
      .where('used_at', 'is not', null)
      .execute()
    for (const table of spent) expect(table.keys).toBe('[]')
  })

  it('belong to the session they were handed to', async () => {
    const { id, phone } = await boundAgent()
    const { key } = await phone.get('wx/payment/request-withdrawals')
    // The same agent signed in a second time: only the session differs, so the refusal shows that
    // the table is tied to the session and not to the agent.
    const other = await new WalletPhone(server.url).signInAs(id)
    expect(
      await other.get('wx/payment/create-payment-password', { pwd: typeOnKeypad(key, PASSWORD) }),
    ).toEqual({
      success: false,
      msg: KEY_TABLE_MSG.missing,
    })
  })

  it('decode the values, not the digits shown: typing the digits themselves is refused', async () => {
    const { phone } = await boundAgent()
    await phone.get('wx/payment/request-withdrawals')
    expect(await phone.get('wx/payment/create-payment-password', { pwd: PASSWORD })).toEqual({
      success: false,
      msg: KEY_TABLE_MSG.malformed,
    })
  })
})

describe('the payment password', () => {
  it('is created once and stored only as a scrypt hash', async () => {
    const { id, phone } = await boundAgent()
    await createPassword(phone)
    const { key } = await phone.get('wx/payment/request-withdrawals')
    // The entry is well formed and decodes on a current table, so the refusal can only come from
    // the password that exists already.
    expect(
      await phone.get('wx/payment/create-payment-password', { pwd: typeOnKeypad(key, '999999') }),
    ).toEqual({
      success: false,
      msg: PAY_PASSWORD_MSG.exists,
      code: 'payPasswordExists',
    })
    const row = await server.db
      .selectFrom('agents')
      .select('pay_password_hash')
      .where('id', '=', id)
      .executeTakeFirst()
    expect(row?.pay_password_hash).toMatch(/^scrypt\$/)
    expect(row?.pay_password_hash).not.toContain(PASSWORD)
  })

  it('locks withdrawals after five wrong entries, even with the right one, until the lock has passed', async () => {
    const { id, phone } = await boundAgent(10_000)
    await createPassword(phone)
    // The password is compared only behind the right SMS code; one code serves the five tries.
    const sent = await phone.withdrawalCode(server.db)
    // Fetches a new key table for each try, because a table serves one entry only. The code
    // defaults to the shared one and can be replaced after the lock.
    const attempt = async (digits: string, code = sent) => {
      const { key } = await phone.get('wx/payment/request-withdrawals')
      return phone.get('wx/payment/withdrawals', {
        username: '张三',
        amount: 500,
        pwd: typeOnKeypad(key, digits),
        code,
      })
    }
    // With a limit of five, the first four tries report 4, 3, 2 and 1 entries left; the fifth,
    // below, reports the lock instead.
    for (let left = MAX_PAY_PASSWORD_FAILURES - 1; left > 0; left--)
      expect((await attempt('000000')).msg).toBe(PAY_PASSWORD_MSG.wrong(left))
    expect((await attempt('000000')).msg).toMatch(/^支付密码错误次数过多，提现已锁定/)
    // The lock shows already on the keypad request, before any password is typed.
    expect((await phone.get('wx/payment/request-withdrawals')).msg).toMatch(
      /^支付密码错误次数过多，提现已锁定/,
    )
    expect(await balanceOf(server.db, id)).toBe(10_000)
    // Advances by exactly the lock time, so the lock must count as over at that instant, not just
    // after it.
    advance(PAY_LOCK_MS)
    expect(await attempt(PASSWORD, await phone.withdrawalCode(server.db))).toEqual({
      success: true,
      msg: WITHDRAWAL_MSG.done,
    })
  })
})

describe('the SMS code', () => {
  it('is checked before the payment password: a wrong code tells nothing of the password', async () => {
    const { phone } = await boundAgent(10_000)
    await createPassword(phone)
    const code = await phone.withdrawalCode(server.db)
    // Picks a code that is sure to differ from the one sent, even if that happens to be 000000.
    const wrongCode = code === '000000' ? '000001' : '000000'
    // A wrong and the right password must draw the same answer, otherwise the reply would reveal
    // which one was right.
    for (const digits of ['111111', PASSWORD]) {
      const { key } = await phone.get('wx/payment/request-withdrawals')
      const answer = await phone.get('wx/payment/withdrawals', {
        username: '张三',
        amount: 500,
        pwd: typeOnKeypad(key, digits),
        code: wrongCode,
      })
      expect(answer).toEqual({ success: false, msg: '验证码错误' })
    }
    // The refused tries compared no password: five wrong ones still remain before the lock.
    const { key } = await phone.get('wx/payment/request-withdrawals')
    // Now the code is right and only the password is wrong. With a limit of five, 4 left means
    // this is the first failure counted.
    expect(
      (
        await phone.get('wx/payment/withdrawals', {
          username: '张三',
          amount: 500,
          pwd: typeOnKeypad(key, '111111'),
          code,
        })
      ).msg,
    ).toBe(PAY_PASSWORD_MSG.wrong(MAX_PAY_PASSWORD_FAILURES - 1))
  })
})

describe('withdrawal codes', () => {
  it("are limited by the agent's own session only: a stranger's reset sends for the number spend none", async () => {
    const { id, phone } = await boundAgent()
    const { phone: number } = await server.db
      .selectFrom('agents')
      .select('phone')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    for (let i = 0; i < 5; i++) {
      // Just over a minute between sends, so the wait between two codes does not refuse the next
      // one.
      advance(61_000)
      expect((await new InboxPhone(server.url).post('forgetPwd/send', { phone: number })).msg).toBe(
        '发送成功',
      )
    }
    // Sent with no time passed since the last reset code, so neither the number of those sends nor
    // their waiting time counts against the agent.
    expect(await phone.get('wx/payment/withdrawals-send-code')).toMatchObject({ success: true })
    advance(30_000)
    // 30 of the 60 seconds between two codes have passed, so 30 remain.
    expect((await phone.get('wx/payment/withdrawals-send-code')).msg).toBe('发送太频繁，请30秒后再试')
  })
})

describe('a payout of unknown outcome', () => {
  // Runs the admin command in this process on the server's database and clock, and collects its
  // exit code and output lines for the assertions.
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin({ db: server.db, now: () => clock, out: (l) => out.push(l) }, argv, (l) =>
      err.push(l),
    )
    return { code, out, err }
  }
  // A rejected transfer, unlike an answer of refusal, leaves withdraw without an outcome, so it
  // refunds nothing.
  const unreachable = {
    transfer: () => Promise.reject(new Error('provider timed out')),
  }

  it('stays pending with its amount debited until the administrator records the outcome, once', async () => {
    const { id } = await boundAgent(5_000)
    const req = { agentId: id, amountFen: 2_000, verifiedName: '张三', openId: 'o', now: clock }
    // Keeps the expected errors out of the test output and counts them: withdraw logs once for
    // each unknown outcome.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(withdraw(server.db, unreachable, req)).rejects.toThrow(WITHDRAWAL_MSG.unknown)
    await expect(withdraw(server.db, unreachable, req)).rejects.toThrow(WITHDRAWAL_MSG.unknown)
    expect(logged).toHaveBeenCalledTimes(2)
    logged.mockRestore()
    // Both debits stand: 5000 - 2 × 2000 = 1000.
    expect(await balanceOf(server.db, id)).toBe(1_000)
    const listed = await admin('withdrawal')
    // The database is shared, so the listing is narrowed to the amount used here. The first column
    // is the id, and the oldest withdrawal comes first.
    const pending = listed.out.filter((l) => l.includes('\t￥20.00\t'))
    expect(pending).toHaveLength(2)
    const [first, second] = pending.map((l) => l.split('\t')[0])

    expect(await admin('withdrawal', first, 'failed', '收款账户异常')).toMatchObject({ code: 0 })
    expect(await admin('withdrawal', second, 'paid')).toMatchObject({ code: 0 })
    // Only the failed one is refunded, 1000 + 2000 = 3000; recording the other as paid moves no
    // money.
    expect(await balanceOf(server.db, id)).toBe(3_000)
    // The update in settleWithdrawal matches pending rows only, so a second outcome changes no row
    // and is refused, with no further refund.
    expect(await admin('withdrawal', first, 'paid')).toMatchObject({ code: 1, err: [`提现${first}已有结果`] })
    expect(await admin('withdrawal', second, 'failed')).toMatchObject({ code: 2 })
    expect(await balanceOf(server.db, id)).toBe(3_000)
  })
})
