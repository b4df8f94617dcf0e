/*
 * Keeps an agent's payment password as a hash and limits how often it can be guessed. Wrong
 * entries are stored as timestamped rows, and the lock is derived from those rows on each check,
 * so no lock flag has to be set or cleared. Creation and checking are separate: a password is set
 * once, and each later check first asks whether the agent is locked.
 */
import { hashPassword, verifyPassword } from '../agents/passwords.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'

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

async function recentFailures(db: Db, agentId: number, now: Date): Promise<string[]> {
  // The times are ISO strings in UTC, so comparing them as text follows time order. A failure
  // exactly PAY_LOCK_MS old no longer counts.
  const rows = await db
    .selectFrom('pay_password_failures')
    .select('failed_at')
    .where('agent_id', '=', agentId)
    .where('failed_at', '>', new Date(now.getTime() - PAY_LOCK_MS).toISOString())
    .orderBy('failed_at', 'desc')
    .execute()
  return rows.map((r) => r.failed_at)
}

/** Refuses while wrong payment passwords lock the agent's withdrawals. */
export async function refuseLockedWithdrawals(db: Db, agentId: number, now: Date): Promise<void> {
  const failures = await recentFailures(db, agentId, now)
  if (failures.length < MAX_PAY_PASSWORD_FAILURES) return
  // The list is newest first, so this is the fifth newest failure; once it leaves the window, four
  // remain. With failures at 10:00, 10:02, 10:04, 10:06 and 10:08, the lock ends at 10:30.
  const unlockAt = Date.parse(failures[MAX_PAY_PASSWORD_FAILURES - 1]) + PAY_LOCK_MS
  throw new Refusal(PAY_PASSWORD_MSG.locked(Math.max(1, Math.ceil((unlockAt - now.getTime()) / 60_000))))
}

/** Checks the payment password; a wrong one counts towards the lock, a right one clears the count. */
export async function checkPayPassword(db: Db, agentId: number, digits: string, now: Date): Promise<void> {
  await refuseLockedWithdrawals(db, agentId, now)
  const row = await db
    .selectFrom('agents')
    .select('pay_password_hash')
    .where('id', '=', agentId)
    .executeTakeFirst()
  const stored = row?.pay_password_hash
  if (!stored) throw new Refusal(PAY_PASSWORD_MSG.none)
  if (await verifyPassword(digits, stored)) {
    await db.deleteFrom('pay_password_failures').where('agent_id', '=', agentId).execute()
    return
  }
  await db
    .insertInto('pay_password_failures')
    .values({ agent_id: agentId, failed_at: now.toISOString() })
    .execute()
  // Includes the row just stored: the first wrong entry leaves 4 tries, and the fifth gets the
  // lock message instead.
  const failed = (await recentFailures(db, agentId, now)).length
  if (failed >= MAX_PAY_PASSWORD_FAILURES) await refuseLockedWithdrawals(db, agentId, now)
  throw new Refusal(PAY_PASSWORD_MSG.wrong(MAX_PAY_PASSWORD_FAILURES - failed))
}
