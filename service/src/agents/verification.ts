import type { Context } from 'hono'
import { clientAddress } from '../http/address.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { type LimitRule, type Reservation, release, reserve, settle } from '../http/limits.js'
import { isKnownDevice } from '../http/sessions.js'
import { HASH_BUSY, hashPassword, verifyPassword } from './passwords.js'
import { credentialsByPhone } from './queries.js'

type Ctx = Context<AppEnv>

/** Failed sign-ins are counted over this window, per account and per device. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Failures of one account within the window before devices it has never signed in from are refused. */
export const ACCOUNT_FAILURE_LIMIT = 5
/** Failures from one device within the window (any accounts) before it is refused. */
export const DEVICE_FAILURE_LIMIT = 10
/**
 * One network address: this many failures an hour without waiting (an office may share an
 * address), then a wait from the last one of 1 s, doubling with each failure, up to 15 minutes.
 */
export const ADDRESS_RULE = {
  windowMs: 60 * 60 * 1000,
  free: 20,
  delay: { baseMs: 1000, maxMs: 15 * 60 * 1000 },
} as const

export const MSG = {
  noPhone: '请输入帐号',
  noPassword: '请输入密码',
  wrong: '帐号或密码错误',
  accountLocked: '密码错误次数过多，请15分钟后再试',
  deviceLocked: '登录失败次数过多，请15分钟后再试',
  addressSlowed: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
  wxInvalid: '微信授权无效，请重新授权',
  success: '登录成功',
} as const

const deviceRule = (uid: string): LimitRule => ({
  scope: 'signin:device',
  subject: uid,
  windowMs: FAILURE_WINDOW_MS,
  free: DEVICE_FAILURE_LIMIT,
})
const accountRule = (phone: string): LimitRule => ({
  scope: 'signin:account',
  subject: phone,
  windowMs: FAILURE_WINDOW_MS,
  free: ACCOUNT_FAILURE_LIMIT,
})
const addressRule = (address: string): LimitRule => ({
  scope: 'signin:address',
  subject: address,
  ...ADDRESS_RULE,
})

/**
 * Reserves one sign-in attempt of the device (and, unless `knownDevice`, of the account and the
 * client's address) before anything is checked, or refuses with the limit's message. The
 * attempt is pending until it is settled as a failure or released after a success. Attempts
 * still pending fill the limit but lock nobody out: a try refused only because of them is
 * told the service is busy.
 */
export async function reserveAttempt(
  c: Ctx,
  subjects: { uid: string; phone?: string; knownDevice?: boolean },
): Promise<Reservation> {
  const rules = [deviceRule(subjects.uid)]
  const address = clientAddress(c)
  if (!subjects.knownDevice) {
    if (subjects.phone !== undefined) rules.push(accountRule(subjects.phone))
    if (address) rules.push(addressRule(address))
  }
  const result = await reserve(c.get('db'), rules, c.get('now')(), { pending: true })
  if (result.ok) return result.reservation
  if (result.inFlight) throw new Refusal(HASH_BUSY)
  const scope = result.rule.scope
  if (scope === 'signin:address') throw new Refusal(MSG.addressSlowed(Math.ceil(result.retryAfterMs / 1000)))
  throw new Refusal(scope === 'signin:account' ? MSG.accountLocked : MSG.deviceLocked)
}

/** Takes back a reserved attempt that succeeded, so it does not count as a failure. */
export const releaseAttempt = (c: Ctx, attempt: Reservation) => release(c.get('db'), attempt)

/** Records a reserved attempt that failed: from now on it counts towards the locks. */
export const recordFailure = (c: Ctx, attempt: Reservation) => settle(c.get('db'), attempt)

// Unknown accounts still cost one hash check, so the answer time does not tell which accounts exist.
let decoyHash: Promise<string> | undefined
const decoy = () => {
  decoyHash ??= hashPassword('decoy password, never matches')
  return decoyHash
}

/**
 * Checks an account's password under the failure limits and returns the agent's id; refuses
 * with the sign-in messages. Shared by every way of proving an account by its password
 * (sign-in, WeChat binding). Each try is reserved before the hash is computed, so parallel
 * guesses cannot outrun the limits. A device the agent has signed in from before is exempt
 * from the account's lock and the address's waits, so guessing from elsewhere cannot lock
 * the agent out; it stays under the device's own limit.
 */
export async function verifyAccount(c: Ctx, phone: string, password: string, uid: string): Promise<number> {
  const agent = await credentialsByPhone(c.get('db'), phone)
  const knownDevice = agent !== undefined && (await isKnownDevice(c, agent.id, uid))
  const attempt = await reserveAttempt(c, { uid, phone, knownDevice })
  let matches: boolean
  try {
    matches = await verifyPassword(password, agent?.password_hash ?? (await decoy()))
  } catch (err) {
    // Not checked (e.g. too busy to hash): the try must not count as a failure.
    await releaseAttempt(c, attempt)
    throw err
  }
  if (!agent || !matches) {
    await recordFailure(c, attempt)
    throw new Refusal(MSG.wrong)
  }
  await releaseAttempt(c, attempt)
  return agent.id
}
