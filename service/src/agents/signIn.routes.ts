import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { deviceUid, signIn } from '../auth/sessions.js'
import { readInput } from '../http/body.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { verifyWeChatProfile } from '../wechat/index.js'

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

const Uuid = z.string().trim().min(1).max(128)
const PasswordLogin = z.object({
  uuid: Uuid,
  phone: z.string().trim().max(64).default(''),
  password: z.string().max(128).default(''),
})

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

async function recordFailure(c: Ctx, subjects: { scope: Scope; subject: string }[]): Promise<void> {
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

async function refuseLockedDevice(c: Ctx, uid: string): Promise<void> {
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
  const agent = await c
    .get('db')
    .selectFrom('agents')
    .select(['id', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst()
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

/** Routes mounted under /api: sign-in by password (`login`) and by WeChat (`wxLogin`). */
export function signInRoutes(api: Hono<AppEnv>): void {
  api.post('/login', requireCsrf, async (c) => {
    const input = parse(PasswordLogin, await readInput(c))
    if (input.phone === '') throw new Refusal(MSG.noPhone)
    if (input.password === '') throw new Refusal(MSG.noPassword)
    const uid = deviceUid(input.uuid)
    const agentId = await verifyAccount(c, input.phone, input.password, uid)
    await signIn(c, agentId, uid)
    return ok(c, MSG.success)
  })

  api.post('/wxLogin', requireCsrf, async (c) => {
    const fields = await readInput(c)
    const uid = deviceUid(parse(z.object({ uuid: Uuid }), fields).uuid)
    await refuseLockedDevice(c, uid)
    const identity = await verifyWeChatProfile(c, fields)
    if (!identity) {
      await recordFailure(c, [{ scope: 'device', subject: uid }])
      throw new Refusal(MSG.wxInvalid)
    }
    const agent = await c
      .get('db')
      .selectFrom('agents')
      .select('id')
      .where('wx_open_id', '=', identity.openId)
      .where('bind_wx', '=', 1)
      .executeTakeFirst()
    // A WeChat identity that no agent has bound yet goes to the binding screen.
    if (!agent) return ok(c, '', { needUser: true })
    await signIn(c, agent.id, uid)
    return ok(c, MSG.success, { needUser: false })
  })
}
