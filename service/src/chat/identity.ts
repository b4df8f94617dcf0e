import type { IncomingHttpHeaders } from 'node:http'
import { parse as parseCookies } from 'hono/utils/cookie'
import type { Db } from '../db/index.js'
import { hashToken, SESSION_COOKIE } from '../http/sessions.js'

/** A chat connection's agent, as its handshake's session proves it. */
export interface ChatAgent {
  agentId: number
  sessionId: number
  /** The device uid the session is bound to (the one the connection named). */
  uid: string
}

/**
 * Who a socket is. A uid alone proves nothing (every message record shows its sender's):
 * only a signed-in session carried by the handshake, bound to that very uid, does.
 */
export interface SocketIdentity {
  /** The agent of the handshake's session when it is signed in and bound to `uid`; else null. */
  resolve(headers: IncomingHttpHeaders, uid: string): Promise<ChatAgent | null>
  /** Which of these sessions are no longer signed in (ended by logout or a password reset, or expired). */
  ended(sessionIds: readonly number[]): Promise<number[]>
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/
const UID_PATTERN = /^[0-9a-f]{40}$/i

/** The session cookie of the service, read from the handshake's `Cookie` header. */
export function sessionIdentity(db: Db, now: () => Date = () => new Date()): SocketIdentity {
  return {
    async resolve(headers, uid) {
      if (!UID_PATTERN.test(uid)) return null
      const token = parseCookies(headers.cookie ?? '', SESSION_COOKIE)[SESSION_COOKIE]
      if (!token || !TOKEN_PATTERN.test(token)) return null
      const row = await db
        .selectFrom('sessions')
        .select(['id', 'agent_id', 'device_uid'])
        .where('token_hash', '=', hashToken(token))
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now().toISOString())
        .where('agent_id', 'is not', null)
        .executeTakeFirst()
      if (!row || row.agent_id === null || row.device_uid?.toLowerCase() !== uid.toLowerCase()) return null
      return { agentId: row.agent_id, sessionId: row.id, uid: row.device_uid }
    },

    async ended(sessionIds) {
      if (sessionIds.length === 0) return []
      const live = await db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', [...sessionIds])
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now().toISOString())
        .execute()
      const alive = new Set(live.map((r) => r.id))
      return sessionIds.filter((id) => !alive.has(id))
    },
  }
}
