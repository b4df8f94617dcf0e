import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { MIN_WITHDRAWAL_FEN, PATHS } from '../../../contracts/index.js'
import { profileOf, weChatBindingOf } from '../agents/queries.js'
import { sendSmsCode } from '../agents/smsCodes.js'
import { recordTime } from '../customers/time.js'
import { readInput } from '../http/body.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { envelope, ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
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
  needWx: '您尚未绑定微信账户',
  noTransfer: '提现服务暂未开通',
  tooLittle: '提现金额不能少于一元',
  tooMuch: '提现金额不能超过可取金额',
  noName: '必须输入微信实名认证的真实姓名',
  noCode: '短信验证码必填',
  codeSent: '发送成功',
} as const

const Entry = z.object({ pwd: z.string().max(64).default('') })

const Withdrawal = z.object({
  username: z.string().trim().max(32).default(''),
  amount: z.coerce.number().int().max(1e10),
  pwd: z.string().max(64).default(''),
  code: z.string().trim().max(12).default(''),
})

/** The bound WeChat's open id, or null. */
async function boundOpenId(c: Context<AppEnv>, agentId: number): Promise<string | null> {
  const binding = await weChatBindingOf(c.get('db'), agentId)
  return binding?.wx_open_id ?? null
}

/** Withdrawals to the bound WeChat, behind an SMS code and the payment password on a scrambled keypad. */
export function withdrawalRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.withdrawalsList}`, async (c) => {
    const { agentId } = await requireAgent(c)
    if ((await boundOpenId(c, agentId)) === null)
      return envelope(c, false, WITHDRAW_MSG.needWx, { needWx: true })
    const rows = await withdrawalsOf(c.get('db'), agentId)
    return ok(c, '', { data: rows.map((r) => ({ ...r, created_at: recordTime(r.created_at) })) })
  })

  api.get(`/${PATHS.withdrawalsSendCode}`, requireCsrf, async (c) => {
    const { agentId } = await requireAgent(c)
    const agent = await profileOf(c.get('db'), agentId)
    if (!agent) throw new Refusal('请先登录')
    await sendSmsCode(c, 'withdraw', agent.phone)
    return ok(c, WITHDRAW_MSG.codeSent)
  })

  api.get(`/${PATHS.requestWithdrawals}`, async (c) => {
    const session = await requireAgent(c)
    const db = c.get('db')
    const now = c.get('now')()
    await refuseLockedWithdrawals(db, session.agentId, now)
    if ((await boundOpenId(c, session.agentId)) === null)
      return envelope(c, false, WITHDRAW_MSG.needWx, { needWx: true })
    const key = await issueKeyTable(db, session.id, session.agentId, now)
    if (!(await hasPayPassword(db, session.agentId)))
      return envelope(c, false, PAY_PASSWORD_MSG.none, { needPayPwd: true, key })
    return ok(c, '', { key })
  })

  api.get(`/${PATHS.createPaymentPassword}`, async (c) => {
    const session = await requireAgent(c)
    const db = c.get('db')
    if (await hasPayPassword(db, session.agentId)) throw new Refusal(PAY_PASSWORD_MSG.exists)
    const { pwd } = parse(Entry, await readInput(c))
    const digits = await spendKeyTable(db, session.id, pwd, c.get('now')())
    await createPayPassword(db, session.agentId, digits)
    return ok(c, PAY_PASSWORD_MSG.created)
  })

  api.get(`/${PATHS.withdraw}`, async (c) => {
    const session = await requireAgent(c)
    const { agentId } = session
    const db = c.get('db')
    const now = c.get('now')()
    const input = parse(Withdrawal, await readInput(c))
    if (input.amount < MIN_WITHDRAWAL_FEN) throw new Refusal(WITHDRAW_MSG.tooLittle)
    if (input.username === '') throw new Refusal(WITHDRAW_MSG.noName)
    if (input.code === '') throw new Refusal(WITHDRAW_MSG.noCode)
    const openId = await boundOpenId(c, agentId)
    if (openId === null) throw new Refusal(WITHDRAW_MSG.needWx, { needWx: true })
    const provider = transferProvider(c.get('settings'), publicOrigin(c))
    if (!provider) throw new Refusal(WITHDRAW_MSG.noTransfer)
    if (input.amount > (await balanceOf(db, agentId))) throw new Refusal(WITHDRAW_MSG.tooMuch)
    await refuseLockedWithdrawals(db, agentId, now)
    // One key table, one SMS code, one password check: a repeated request stops at the first.
    // The password is compared only behind the right code, so without the agent's phone its
    // answer is never reached.
    const digits = await spendKeyTable(db, session.id, input.pwd, now)
    const agent = await profileOf(db, agentId)
    if (!agent) throw new Refusal('请先登录')
    await useCode(db, 'withdraw', agent.phone, input.code, now, () =>
      checkPayPassword(db, agentId, digits, now),
    )
    const msg = await withdraw(db, provider, {
      agentId,
      amountFen: input.amount,
      verifiedName: input.username,
      openId,
      now,
    })
    return ok(c, msg)
  })
}
