import type { Context } from 'hono'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { credentialsByPhone } from './queries.js'

type Ctx = Context<AppEnv>

/** Failed sign-ins are counted over this window, per account and per device. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Failures of one account within the window before it is locked for the rest of it. */
export const ACCOUNT_FAILURE_LIMIT = 5
/** Failures from one device within the window (any accounts) before it is locked. */
export const DEVICE_FAILURE_LIMIT = 10

export const MSG = {
  noPhone: '请输入帐号',
  noPassword: '请输入密码',
  wrong: '帐号或密码错误',
  accountLocked: '密码错误次数过多，请15分钟后再试',
  deviceLocked: '登录失败次数过多，请15分钟后再试',
  wxInvalid: '微信授权无效，请重新授权',
  success: '登录成功',
} as const

type Scope = 'account' | 'device'

async function failures(c: Ctx, scope: Scope, subject: string): Promise<number> {
  const since = new Date(c.get('now')().getTime() - FAILURE_WINDOW_MS).toISOString()
  const row = await c
    .get('db')
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function recordFailure(c: Ctx, subjects: { scope: Scope; subject: string }[]): Promise<void> {
  const now = c.get('now')()
  const db = c.get('db')
  await db
    .deleteFrom('sign_in_failures')
    .where('failed_at', '<=', new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString())
    .execute()
  await db
    .insertInto('sign_in_failures')
    .values(subjects.map((s) => ({ ...s, failed_at: now.toISOString() })))
    .execute()
}

export async function refuseLockedDevice(c: Ctx, uid: string): Promise<void> {
  if ((await failures(c, 'device', uid)) >= DEVICE_FAILURE_LIMIT) throw new Refusal(MSG.deviceLocked)
}

// Unknown accounts still cost one hash check, so the answer time does not tell which accounts exist.
let decoyHash: Promise<string> | undefined
const decoy = () => {
  decoyHash ??= hashPassword('decoy password, never matches')
  return decoyHash
}

/**
 * Checks an account's password under the failure limits (per account and per device) and
 * returns the agent's id; refuses with the sign-in messages. Shared by every way of proving
 * an account by its password (sign-in, WeChat binding).
 */
export async function verifyAccount(c: Ctx, phone: string, password: string, uid: string): Promise<number> {
  await refuseLockedDevice(c, uid)
  if ((await failures(c, 'account', phone)) >= ACCOUNT_FAILURE_LIMIT) throw new Refusal(MSG.accountLocked)
  const agent = await credentialsByPhone(c.get('db'), phone)
  const matches = await verifyPassword(password, agent?.password_hash ?? (await decoy()))
  if (!agent || !matches) {
    await recordFailure(c, [
      { scope: 'account', subject: phone },
      { scope: 'device', subject: uid },
    ])
    throw new Refusal(MSG.wrong)
  }
  await c
    .get('db')
    .deleteFrom('sign_in_failures')
    .where('scope', '=', 'account')
    .where('subject', '=', phone)
    .execute()
  return agent.id
}
