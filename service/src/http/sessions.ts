import { createHash, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { SessionRow } from '../db/schema.js'
import { viaHttps } from './address.js'
import type { AppEnv, Session, SignedInSession } from './env.js'
import { Refusal } from './errors.js'

export const SESSION_COOKIE = 'token'
/** What an agent an operator disabled is told at every sign-in. */
export const DISABLED_REFUSAL = '该账号已停用，请联系管理员'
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

/**
 * The CSRF token of a pre-session that has no row: derived from its cookie token, so a visitor
 * who only fetched a token costs the database nothing. It grants nothing without the cookie,
 * and the cookie cannot be recovered from it.
 */
const derivedCsrfToken = (token: string) => createHash('sha256').update(`csrf:${token}`).digest('base64url')

function toSession(
  row: Pick<SessionRow, 'id' | 'token_hash' | 'agent_id' | 'csrf_token' | 'device_uid' | 'expires_at'>,
  token: string,
): Session {
  return {
    id: row.id,
    tokenHash: row.token_hash,
    agentId: row.agent_id,
    csrfToken: row.csrf_token ?? derivedCsrfToken(token),
    deviceUid: row.device_uid,
    expiresAt: row.expires_at,
  }
}

function setSessionCookie(c: Ctx, token: string, ttlMs: number) {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    secure: c.get('settings').secureCookie === true || viaHttps(c),
    maxAge: Math.floor(ttlMs / 1000),
  })
}

/**
 * The request's live session (signed in or anonymous) with a row, or null. Looked up once per
 * request. A well-formed cookie that no row has ever held is an unbound pre-session: it gets
 * no row until something must be bound to it (see ensureSession), and is kept as freeToken.
 */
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
    .select([
      'id',
      'token_hash',
      'agent_id',
      'csrf_token',
      'device_uid',
      'expires_at',
      'last_seen_at',
      'ended_at',
    ])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) c.set('freeToken', token)
  if (!row || row.ended_at !== null || row.expires_at <= now.toISOString()) {
    c.set('session', null)
    return null
  }
  const session = toSession(row, token)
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

/**
 * The token of the request's unbound pre-session: the cookie's when no row holds it, else (with
 * `mint`) a new one whose cookie is set now. Null when the request has a session row.
 */
async function freeToken(c: Ctx, mint: boolean): Promise<string | null> {
  if (await currentSession(c)) return null
  const had = c.get('freeToken')
  if (had !== undefined || !mint) return had ?? null
  const token = randomToken()
  setSessionCookie(c, token, PRE_SESSION_TTL_MS)
  c.set('freeToken', token)
  return token
}

/**
 * The session's CSRF token. A visitor without a session gets a pre-session cookie with
 * `mint`, still without a row; without `mint` the answer is null.
 */
export async function csrfTokenOf(c: Ctx, mint: boolean): Promise<string | null> {
  const session = await currentSession(c)
  if (session) return session.csrfToken
  const token = await freeToken(c, mint)
  return token === null ? null : derivedCsrfToken(token)
}

/** What the per-device limits count a request by: its session token's hash, or null without one. */
export async function deviceKey(c: Ctx): Promise<string | null> {
  const session = await currentSession(c)
  if (session) return session.tokenHash
  const token = await freeToken(c, false)
  return token === null ? null : hashToken(token)
}

async function createSession(
  c: Ctx,
  values: { agentId: number | null; deviceUid: string | null; csrfToken: string | null },
  token = randomToken(),
): Promise<Session> {
  const now = c.get('now')()
  const ttl = ttlFor(values.agentId)
  const db = c.get('db')
  const inserted = await db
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
    // Two requests of one pre-session may bind something at the same moment: both get its row.
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .returning(['id', 'token_hash', 'agent_id', 'csrf_token', 'device_uid', 'expires_at'])
    .executeTakeFirst()
  const row =
    inserted ??
    (await db
      .selectFrom('sessions')
      .select(['id', 'token_hash', 'agent_id', 'csrf_token', 'device_uid', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .where('ended_at', 'is', null)
      .executeTakeFirstOrThrow())
  setSessionCookie(c, token, ttl)
  const session = toSession(row, token)
  c.set('session', session)
  c.set('freeToken', undefined)
  return session
}

/**
 * Pre-sessions with a row kept at once, all clients together: the per-address limits on
 * what binds one bound a client, this bounds many. Beyond it a new one is refused as busy.
 */
export const MAX_PRE_SESSIONS = 50_000
export const PRE_SESSIONS_FULL = '服务繁忙，请稍后再试'

async function preSessionsFull(c: Ctx): Promise<boolean> {
  const { n } = await c
    .get('db')
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    // Read from the agent index alone; the sweeper removes pre-sessions past their end.
    .where('agent_id', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(n) >= MAX_PRE_SESSIONS
}

/**
 * The current session, or a row for the pre-session (its cookie token kept, so its CSRF token
 * stays valid) when something must be bound to it: a picture code, an upload.
 */
export async function ensureSession(c: Ctx): Promise<Session> {
  const session = await currentSession(c)
  if (session) return session
  if (await preSessionsFull(c)) throw new Refusal(PRE_SESSIONS_FULL)
  const token = (await freeToken(c, true)) ?? randomToken()
  return createSession(c, { agentId: null, deviceUid: null, csrfToken: null }, token)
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
  const account = await c
    .get('db')
    .selectFrom('agents')
    .select('disabled_at')
    .where('id', '=', agentId)
    .executeTakeFirst()
  if (account?.disabled_at != null) throw new Refusal(DISABLED_REFUSAL)
  const previous = await currentSession(c)
  const oldToken = getCookie(c, SESSION_COOKIE)
  const csrfToken = await csrfTokenOf(c, false)
  if (previous) await endRow(c, previous.id)
  const session = await createSession(c, { agentId, deviceUid: uid, csrfToken })
  if (uid !== null) await rememberDevice(c, agentId, uid)
  // The device's realtime links (opened with the old cookie, or moved to the old session by an
  // earlier sign-in) follow the sign-in.
  c.get('signals').emit('session rotated', {
    fromTokenHash: oldToken && TOKEN_PATTERN.test(oldToken) ? hashToken(oldToken) : null,
    fromSessionId: previous?.id ?? null,
    sessionId: session.id,
    agentId,
    deviceUid: uid,
  })
  return session as SignedInSession
}

/** Records that the agent signed in from the device; such devices pass the account's lock. */
async function rememberDevice(c: Ctx, agentId: number, uid: string): Promise<void> {
  const now = c.get('now')().toISOString()
  await c
    .get('db')
    .insertInto('agent_devices')
    .values({ agent_id: agentId, device_uid: uid, first_at: now, last_at: now })
    .onConflict((oc) => oc.columns(['agent_id', 'device_uid']).doUpdateSet({ last_at: now }))
    .execute()
}

/** Whether the agent has signed in from the device before. */
export async function isKnownDevice(c: Ctx, agentId: number, uid: string): Promise<boolean> {
  const row = await c
    .get('db')
    .selectFrom('agent_devices')
    .select('agent_id')
    .where('agent_id', '=', agentId)
    .where('device_uid', '=', uid)
    .executeTakeFirst()
  return row !== undefined
}

/** Ends the current session (if any) and clears the cookie. */
export async function endSession(c: Ctx): Promise<void> {
  const session = await currentSession(c)
  if (session) {
    await endRow(c, session.id)
    c.get('signals').emit('sessions ended', { sessionId: session.id })
  }
  c.set('freeToken', undefined)
  if (getCookie(c, SESSION_COOKIE) !== undefined) {
    deleteCookie(c, SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'Strict' })
  }
  c.set('session', null)
}

/** The signed-in session, or the refusal "请先登录". */
export async function requireAgent(c: Ctx): Promise<SignedInSession> {
  const session = await currentSession(c)
  if (!session || session.agentId === null) throw new Refusal('请先登录', {}, 'signedOut')
  return session as SignedInSession
}
