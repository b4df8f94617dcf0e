import { randomBytes } from 'node:crypto'
import { KEY_TABLE_SIZE, PAY_PASSWORD_DIGITS } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'

/** A key table is good for this long after it was handed out. */
export const KEY_TABLE_TTL_MS = 5 * 60 * 1000
/** Characters of one key value: 3 random bytes in base64url. */
const VALUE_LENGTH = 4

export const KEY_TABLE_MSG = {
  missing: '支付键盘已失效，请重新提现',
  expired: '支付键盘已过期，请重新提现',
  malformed: '支付密码格式错误',
} as const

/** Ten distinct random values, the one at position i standing for digit i. */
export function randomKeys(): string[] {
  const keys = new Set<string>()
  while (keys.size < KEY_TABLE_SIZE) keys.add(randomBytes(3).toString('base64url'))
  return [...keys]
}

/**
 * Hands the session a fresh key table for the keypad; any earlier unused table of the
 * session stops counting, so only the latest keypad can be used.
 */
export async function issueKeyTable(
  db: Db,
  sessionId: number,
  agentId: number,
  now: Date,
): Promise<string[]> {
  const keys = randomKeys()
  const at = now.toISOString()
  await transaction(db, async (tx) => {
    await tx
      .updateTable('key_tables')
      .set({ used_at: at, keys: '[]' })
      .where('session_id', '=', sessionId)
      .where('used_at', 'is', null)
      .execute()
    await tx
      .insertInto('key_tables')
      .values({
        session_id: sessionId,
        agent_id: agentId,
        keys: JSON.stringify(keys),
        created_at: at,
        expires_at: new Date(now.getTime() + KEY_TABLE_TTL_MS).toISOString(),
        used_at: null,
      })
      .execute()
  })
  return keys
}

/** The digits a keypad entry stands for under `keys`, or null when it is no entry of that table. */
export function decodeEntry(keys: readonly string[], entry: string): string | null {
  if (entry.length !== VALUE_LENGTH * PAY_PASSWORD_DIGITS) return null
  let digits = ''
  for (let i = 0; i < PAY_PASSWORD_DIGITS; i++) {
    const digit = keys.indexOf(entry.slice(i * VALUE_LENGTH, (i + 1) * VALUE_LENGTH))
    if (digit < 0) return null
    digits += String(digit)
  }
  return digits
}

/**
 * Uses up the session's key table and decodes the entry typed on it. The table is spent by
 * the first request that reaches it, whatever the entry; later ones are refused.
 */
export async function spendKeyTable(db: Db, sessionId: number, entry: string, now: Date): Promise<string> {
  const table = await db
    .selectFrom('key_tables')
    .select(['id', 'keys', 'expires_at'])
    .where('session_id', '=', sessionId)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!table) throw new Refusal(KEY_TABLE_MSG.missing)
  // Spending also forgets the values, so a stored entry can never be decoded afterwards.
  const spent = await db
    .updateTable('key_tables')
    .set({ used_at: now.toISOString(), keys: '[]' })
    .where('id', '=', table.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(KEY_TABLE_MSG.missing)
  if (table.expires_at <= now.toISOString()) throw new Refusal(KEY_TABLE_MSG.expired)
  const digits = decodeEntry(JSON.parse(table.keys) as string[], entry)
  if (digits === null) throw new Refusal(KEY_TABLE_MSG.malformed)
  return digits
}
