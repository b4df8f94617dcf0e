import { HASH_BUSY, hashPassword, verifyPassword } from '../agents/passwords.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'
import { type LimitRule, lockedFor, release, reserve, settle } from '../http/limits.js'

/** Wrong payment passwords within the window that lock withdrawals until the window has passed. */
export const MAX_PAY_PASSWORD_FAILURES = 5
/**
 * Serves both as the span in which failures count and as the length of the lock.
 */
export const PAY_LOCK_MS = 30 * 60 * 1000

export const PAY_PASSWORD_MSG = {
  exists: '支付密码已设置，不能重复创建',
  created: '支付密码已创建',
  none: '您尚未设置支付密码',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  locked: (minutes: number) => `支付密码错误次数过多，提现已锁定，请${minutes}分钟后再试`,
} as const

export async function hasPayPassword(db: Db, agentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agents')
    .select('pay_password_hash')
    .where('id', '=', agentId)
    .executeTakeFirst()
  return row?.pay_password_hash != null
}

/** Sets the payment password, once: a second creation is refused, also when two race. */
export async function createPayPassword(db: Db, agentId: number, digits: string): Promise<void> {
  const hash = await hashPassword(digits)
  const set = await db
    .updateTable('agents')
    .set({ pay_password_hash: hash })
    .where('id', '=', agentId)
    .where('pay_password_hash', 'is', null)
    .executeTakeFirst()
  // No row is updated when a hash exists already, which is how the loser of a race is refused.
  if (Number(set.numUpdatedRows) !== 1) throw new Refusal(PAY_PASSWORD_MSG.exists)
}

const payRule = (agentId: number): LimitRule => ({
  scope: 'pay:password',
  subject: String(agentId),
  windowMs: PAY_LOCK_MS,
  free: MAX_PAY_PASSWORD_FAILURES,
})

const lockedMessage = (waitMs: number) => PAY_PASSWORD_MSG.locked(Math.max(1, Math.ceil(waitMs / 60_000)))

/** Refuses while wrong payment passwords lock the agent's withdrawals. */
export async function refuseLockedWithdrawals(db: Db, agentId: number, now: Date): Promise<void> {
  const wait = await lockedFor(db, payRule(agentId), now)
  if (wait > 0) throw new Refusal(lockedMessage(wait))
}

/**
 * Checks the payment password; a wrong one counts towards the lock, a right one clears the
 * count. The try is reserved under the limit before the hash is compared, so tries sent in
 * parallel are compared no more often than the limit allows; a try refused only because
 * others are still being compared is told the service is busy.
 */
export async function checkPayPassword(db: Db, agentId: number, digits: string, now: Date): Promise<void> {
  const rule = payRule(agentId)
  const reserved = await reserve(db, [rule], now, { pending: true })
  if (!reserved.ok) throw new Refusal(reserved.inFlight ? HASH_BUSY : lockedMessage(reserved.retryAfterMs))
  const attempt = reserved.reservation
  let matches: boolean
  try {
    const row = await db
      .selectFrom('agents')
      .select('pay_password_hash')
      .where('id', '=', agentId)
      .executeTakeFirst()
    const stored = row?.pay_password_hash
    if (!stored) throw new Refusal(PAY_PASSWORD_MSG.none)
    matches = await verifyPassword(digits, stored)
  } catch (err) {
    await release(db, attempt)
    throw err
  }
  if (matches) {
    await db
      .deleteFrom('limit_hits')
      .where('scope', '=', rule.scope)
      .where('subject', '=', rule.subject)
      .where('pending', '=', 0)
      .execute()
    await release(db, attempt)
    return
  }
  await settle(db, attempt)
  const wait = await lockedFor(db, rule, now)
  if (wait > 0) throw new Refusal(lockedMessage(wait))
  throw new Refusal(PAY_PASSWORD_MSG.wrong(MAX_PAY_PASSWORD_FAILURES - (await failuresOf(db, rule, now))))
}

async function failuresOf(db: Db, rule: LimitRule, now: Date): Promise<number> {
  const row = await db
    .selectFrom('limit_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', rule.scope)
    .where('subject', '=', rule.subject)
    .where('pending', '=', 0)
    .where('at_ms', '>', now.getTime() - rule.windowMs)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
