import { createHash, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { SessionRow } from '../db/schema.js'
import type { AppEnv, Session, SignedInSession } from './env.js'
import { Refusal } from './errors.js'

export const SESSION_COOKIE = 'token'
const DAY_MS = 24 * 60 * 60 * 1000
/** Anonymous pre-sessions live a day, signed-in ones 30 days, both counted from the last visit. */
export const PRE_SESSION_TTL_MS = DAY_MS
export const SIGNED_IN_TTL_MS = 30 * DAY_MS
/** last_seen_at (and with it the expiry) is written at most this often. */
export const TOUCH_INTERVAL_MS = 60 * 1000

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

type Ctx = Context<AppEnv>

export const randomToken = (): string => randomBytes(32).toString('base64url')
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** The device uid recorded for a session: SHA-1 hex of the identifier the app sends as `uuid`. */
export const deviceUid = (rawIdentifier: string): string =>
  createHash('sha1').update(rawIdentifier).digest('hex')

const ttlFor = (agentId: number | null) => (agentId === null ? PRE_SESSION_TTL_MS : SIGNED_IN_TTL_MS)

function toSession(
  row: Pick<SessionRow, 'id' | 'agent_id' | 'csrf_token' | 'device_uid' | 'expires_at'>,
): Session {
  return {
    id: row.id,
    agentId: row.agent_id,
    csrfToken: row.csrf_token,
    deviceUid: row.device_uid,
    expiresAt: row.expires_at,
  }
}

function setSessionCookie(c: Ctx, token: string, ttlMs: number) {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    secure: new URL(c.req.url).protocol === 'https:',
    maxAge: Math.floor(ttlMs / 1000),
  })
}

/** The request's live session (signed in or anonymous), or null. Looked up once per request. */
export async function currentSession(c: Ctx): Promise<Session | null> {
  const cached = c.get('session')
  if (cached !== undefined) return cached
  const token = getCookie(c, SESSION_COOKIE)
  if (!token || !TOKEN_PATTERN.test(token)) {
    c.set('session', null)
    return null
  }
  const db = c.get('db')
  const now = c.get('now')()
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'agent_id', 'csrf_token', 'device_uid', 'expires_at', 'last_seen_at'])
    .where('token_hash', '=', hashToken(token))
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst()
  if (!row) {
    c.set('session', null)
    return null
  }
  const session = toSession(row)
  if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_INTERVAL_MS) {
    // Sliding expiry: each visit (at most once a minute) pushes the end out again.
    const ttl = ttlFor(row.agent_id)
    session.expiresAt = new Date(now.getTime() + ttl).toISOString()
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString(), expires_at: session.expiresAt })
      .where('id', '=', row.id)
      .execute()
    setSessionCookie(c, token, ttl)
  }
  c.set('session', session)
  return session
}

async function createSession(
  c: Ctx,
  values: { agentId: number | null; deviceUid: string | null; csrfToken: string | null },
): Promise<Session> {
  const token = randomToken()
  const now = c.get('now')()
  const ttl = ttlFor(values.agentId)
  const row = await c
    .get('db')
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      agent_id: values.agentId,
      csrf_token: values.csrfToken,
      device_uid: values.deviceUid,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttl).toISOString(),
    })
    .returning(['id', 'agent_id', 'csrf_token', 'device_uid', 'expires_at'])
    .executeTakeFirstOrThrow()
  setSessionCookie(c, token, ttl)
  const session = toSession(row)
  c.set('session', session)
  return session
}

/** The current session, or a new anonymous pre-session (with its cookie set) when there is none. */
export async function ensureSession(c: Ctx): Promise<Session> {
  return (await currentSession(c)) ?? createSession(c, { agentId: null, deviceUid: null, csrfToken: null })
}

/** Records a CSRF token on a session. */
export async function setCsrfToken(c: Ctx, session: Session, csrfToken: string): Promise<void> {
  await c
    .get('db')
    .updateTable('sessions')
    .set({ csrf_token: csrfToken })
    .where('id', '=', session.id)
    .execute()
  session.csrfToken = csrfToken
}

async function endRow(c: Ctx, id: number) {
  await c
    .get('db')
    .updateTable('sessions')
    .set({ ended_at: c.get('now')().toISOString() })
    .where('id', '=', id)
    .execute()
}

/**
 * Signs the agent in: ends the current session and starts a new one under a fresh token,
 * so a token known before sign-in is worthless after it. The CSRF token carries over (it
 * is useless without the new cookie), so the app's stored copy stays valid.
 * `uid` is the SHA-1 hex from deviceUid().
 */
export async function signIn(c: Ctx, agentId: number, uid: string | null): Promise<SignedInSession> {
  if (uid !== null && !/^[0-9a-f]{40}$/.test(uid))
    throw new TypeError('signIn expects deviceUid(raw), not the raw identifier')
  const previous = await currentSession(c)
  if (previous) await endRow(c, previous.id)
  const session = await createSession(c, { agentId, deviceUid: uid, csrfToken: previous?.csrfToken ?? null })
  return session as SignedInSession
}

/** Ends the current session (if any) and clears the cookie. */
export async function endSession(c: Ctx): Promise<void> {
  const session = await currentSession(c)
  if (session) await endRow(c, session.id)
  if (getCookie(c, SESSION_COOKIE) !== undefined) {
    deleteCookie(c, SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'Strict' })
  }
  c.set('session', null)
}

/** The signed-in session, or the refusal "请先登录". */
export async function requireAgent(c: Ctx): Promise<SignedInSession> {
  const session = await currentSession(c)
  if (!session || session.agentId === null) throw new Refusal('请先登录')
  return session as SignedInSession
}
