/*
 * Registers the HTTP routes of an agent's withdrawals, from listing them to moving the money. Two
 * things prepared by earlier requests meet in the withdraw route: a key table issued under the
 * session's id, and an SMS code sent to the phone in the agent's profile. Creating the payment
 * password spends a key table too. Each handler resolves the agent with requireAgent before it
 * reads or changes data, and takes the agent's id from that session, not from the input.
 */
import type { Context, Hono } from 'hono'
import { PATHS, WITHDRAWAL_MESSAGES, withdrawalProblem } from '../../../contracts/index.js'
import { profileOf, weChatBindingOf } from '../agents/queries.js'
import { sendSmsCode } from '../agents/smsCodes.js'
import { recordTime } from '../customers/time.js'
import { answer, inputOf, refusal } from '../http/api.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { publicOrigin } from '../http/static.js'
import { balanceOf } from '../ledger/index.js'
import { useCode } from '../sms/codes.js'
import { issueKeyTable, spendKeyTable } from './keyTables.js'
import {
  checkPayPassword,
  createPayPassword,
  hasPayPassword,
  PAY_PASSWORD_MSG,
  refuseLockedWithdrawals,
} from './payPassword.js'
import { transferProvider } from './transfer.js'
import { withdraw, withdrawalsOf } from './withdrawals.js'

export const WITHDRAW_MSG = {
  ...WITHDRAWAL_MESSAGES,
  noTransfer: '提现服务暂未开通',
  tooMuch: '提现金额不能超过可取金额',
  codeSent: '发送成功',
} as const

/** The bound WeChat's open id, or null. */
async function boundOpenId(c: Context<AppEnv>, agentId: number): Promise<string | null> {
  const binding = await weChatBindingOf(c.get('db'), agentId)
  // An agent without a binding and a binding without an open id both come out as null, so callers
  // need a single test.
  return binding?.wx_open_id ?? null
}

/** Withdrawals to the bound WeChat, behind an SMS code and the payment password on a scrambled keypad. */
export function withdrawalRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.withdrawalsList}`, async (c) => {
    const { agentId } = await requireAgent(c)
    // Even the list of past withdrawals is refused until a WeChat is bound; the needWx flag lets
    // the client tell this refusal apart.
    if ((await boundOpenId(c, agentId)) === null)
      throw refusal(PATHS.withdrawalsList, 'needWx', WITHDRAW_MSG.needWx, { needWx: true })
    const rows = await withdrawalsOf(c.get('db'), agentId)
    const data = rows.map((r) => ({ ...r, created_at: recordTime(r.created_at) }))
    return answer(c, PATHS.withdrawalsList, { data })
  })

  api.get(`/${PATHS.withdrawalsSendCode}`, requireCsrf, async (c) => {
    const { agentId } = await requireAgent(c)
    const agent = await profileOf(c.get('db'), agentId)
    if (!agent) throw new Refusal('请先登录')
    // The number comes from the profile, not from the request. The withdraw route looks the code
    // up by the same purpose and phone, so the two must stay in step.
    await sendSmsCode(c, 'withdraw', agent.phone)
    return answer(c, PATHS.withdrawalsSendCode, {}, WITHDRAW_MSG.codeSent)
  })

  api.get(`/${PATHS.requestWithdrawals}`, async (c) => {
    const session = await requireAgent(c)
    const db = c.get('db')
    const now = c.get('now')()
    // Checked first, so a locked agent is refused before a key table is issued.
    await refuseLockedWithdrawals(db, session.agentId, now)
    if ((await boundOpenId(c, session.agentId)) === null)
      throw refusal(PATHS.requestWithdrawals, 'needWx', WITHDRAW_MSG.needWx, { needWx: true })
    // Issued before the password check because both outcomes carry it: an agent with no payment
    // password needs the keypad to create one.
    const key = await issueKeyTable(db, session.id, session.agentId, now)
    if (!(await hasPayPassword(db, session.agentId)))
      throw refusal(PATHS.requestWithdrawals, 'needPayPwd', PAY_PASSWORD_MSG.none, { needPayPwd: true, key })
    return answer(c, PATHS.requestWithdrawals, { key })
  })

  api.get(`/${PATHS.createPaymentPassword}`, async (c) => {
    const session = await requireAgent(c)
    const db = c.get('db')
    // An existing password is not replaced here, and the refusal comes before the key table is
    // spent.
    if (await hasPayPassword(db, session.agentId))
      throw refusal(PATHS.createPaymentPassword, 'payPasswordExists', PAY_PASSWORD_MSG.exists, {})
    const { pwd } = await inputOf(c, PATHS.createPaymentPassword)
    // What the client sends is the input made on the scrambled keypad; the session's key table
    // turns it into the digits that are stored as the password.
    const digits = await spendKeyTable(db, session.id, pwd, c.get('now')())
    await createPayPassword(db, session.agentId, digits)
    return answer(c, PATHS.createPaymentPassword, {}, PAY_PASSWORD_MSG.created)
  })

  api.get(`/${PATHS.withdraw}`, async (c) => {
    const session = await requireAgent(c)
    const { agentId } = session
    const db = c.get('db')
    const now = c.get('now')()
    const input = await inputOf(c, PATHS.withdraw)
    // From here to the lock check, refusals cost the agent nothing: the key table and the SMS code
    // are still unspent, so a corrected form can reuse them.
    const problem = withdrawalProblem({ amountFen: input.amount, username: input.username, code: input.code })
    if (problem) throw refusal(PATHS.withdraw, 'invalidForm', problem, {})
    const openId = await boundOpenId(c, agentId)
    if (openId === null) throw refusal(PATHS.withdraw, 'needWx', WITHDRAW_MSG.needWx, { needWx: true })
    const provider = transferProvider(c.get('settings'), publicOrigin(c))
    if (!provider) throw refusal(PATHS.withdraw, 'noTransfer', WITHDRAW_MSG.noTransfer, {})
    // Withdrawing the whole balance is allowed: with 5000 fen, a request for 5000 passes and 5001
    // is refused.
    if (input.amount > (await balanceOf(db, agentId)))
      throw refusal(PATHS.withdraw, 'tooMuch', WITHDRAW_MSG.tooMuch, {})
    await refuseLockedWithdrawals(db, agentId, now)
    // One key table, one SMS code, one password check: a repeated request stops at the first.
    // The password is compared only behind the right code, so without the agent's phone its
    // answer is never reached.
    const digits = await spendKeyTable(db, session.id, input.pwd, now)
    const agent = await profileOf(db, agentId)
    if (!agent) throw new Refusal('请先登录')
    // The password check is handed over as a callback, to run within the use of the code. Its
    // failure must reject this await, or the transfer below would start.
    await useCode(db, 'withdraw', agent.phone, input.code, now, () =>
      checkPayPassword(db, agentId, digits, now),
    )
    // Reached only once the key table, code and password have passed. The open id is the one read
    // from the agent's binding, so the request cannot name another payee account.
    const msg = await withdraw(db, provider, {
      agentId,
      amountFen: input.amount,
      verifiedName: input.username,
      openId,
      now,
    })
    return answer(c, PATHS.withdraw, {}, msg)
  })
}
