import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

/** An authorisation must come back within this time. */
export const STATE_TTL_MS = 10 * 60 * 1000

const hash = (state: string) => createHash('sha256').update(state).digest('hex')

/** A new `state` for an authorisation, bound to the session that starts it. */
export async function issueState(db: Db, sessionId: number, now: Date): Promise<string> {
  const state = randomBytes(24).toString('base64url')
  await db.deleteFrom('wechat_states').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('wechat_states')
    .values({
      state_hash: hash(state),
      session_id: sessionId,
      expires_at: new Date(now.getTime() + STATE_TTL_MS).toISOString(),
    })
    .execute()
  return state
}

/**
 * Uses the `state` up: true only for the session that was given it, once, before it expires.
 * A state presented by another session is burnt all the same.
 */
export async function useState(db: Db, state: string, sessionId: number | null, now: Date): Promise<boolean> {
  const row = await db
    .deleteFrom('wechat_states')
    .where('state_hash', '=', hash(state))
    .returning(['session_id', 'expires_at'])
    .executeTakeFirst()
  return row !== undefined && row.session_id === sessionId && row.expires_at > now.toISOString()
}
