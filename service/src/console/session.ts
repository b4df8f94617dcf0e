import { createHash } from 'node:crypto'
import type { Context } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { OperatorRole } from '../db/schema.js'
import { viaHttps } from '../http/address.js'
import type { AppEnv } from '../http/env.js'
import { hashToken, randomToken } from '../http/sessions.js'

type Ctx = Context<AppEnv>

/** The console's own cookies, sent only to its pages: the session and the signed-out visitor's. */
export const SESSION_COOKIE = 'admin_token'
export const VISITOR_COOKIE = 'admin_visitor'
export const CONSOLE_PATH = '/admin/'
/** A console session ends after this long without a request. */
export const IDLE_MS = 8 * 60 * 60 * 1000
const TOUCH_INTERVAL_MS = 60 * 1000
const VISITOR_TTL_MS = 24 * 60 * 60 * 1000
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** The signed-in operator of a request. */
export interface OperatorSession {
  sessionId: number
  operatorId: number
  name: string
  role: OperatorRole
  csrfToken: string
}

const looked = new WeakMap<Ctx, OperatorSession | null>()

function setConsoleCookie(c: Ctx, name: string, value: string, ttlMs: number) {
  setCookie(c, name, value, {
    httpOnly: true,
    sameSite: 'Strict',
    path: CONSOLE_PATH,
    secure: c.get('settings').secureCookie === true || viaHttps(c),
    maxAge: Math.floor(ttlMs / 1000),
  })
}

/** The request's operator session, or null; looked up once per request. */
export async function currentOperator(c: Ctx): Promise<OperatorSession | null> {
  if (looked.has(c)) return looked.get(c) ?? null
  const token = getCookie(c, SESSION_COOKIE)
  let found: OperatorSession | null = null
  if (token && TOKEN_PATTERN.test(token)) {
    const db = c.get('db')
    const now = c.get('now')()
    const row = await db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['s.id', 's.operator_id', 's.csrf_token', 's.last_seen_at', 'o.name', 'o.role'])
      .where('s.token_hash', '=', hashToken(token))
      .where('s.ended_at', 'is', null)
      .where('s.expires_at', '>', now.toISOString())
      .where('o.disabled', '=', 0)
      .executeTakeFirst()
    if (row) {
      found = {
        sessionId: row.id,
        operatorId: row.operator_id,
        name: row.name,
        role: row.role,
        csrfToken: row.csrf_token,
      }
      if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_INTERVAL_MS) {
        await db
          .updateTable('operator_sessions')
          .set({
            last_seen_at: now.toISOString(),
            expires_at: new Date(now.getTime() + IDLE_MS).toISOString(),
          })
          .where('id', '=', row.id)
          .execute()
        setConsoleCookie(c, SESSION_COOKIE, token, IDLE_MS)
      }
    }
  }
  looked.set(c, found)
  return found
}

/**
 * The signed-out visitor's token (its cookie set when missing): the sign-in form's CSRF token
 * is derived from it, and the device limit counts by it.
 */
export function visitorToken(c: Ctx): string {
  const had = getCookie(c, VISITOR_COOKIE) ?? minted.get(c)
  if (had && TOKEN_PATTERN.test(had)) return had
  const token = randomToken()
  setConsoleCookie(c, VISITOR_COOKIE, token, VISITOR_TTL_MS)
  minted.set(c, token)
  return token
}
const minted = new WeakMap<Ctx, string>()

const derived = (token: string) => createHash('sha256').update(`console-csrf:${token}`).digest('base64url')

/** The CSRF token the request's forms carry: the session's, else the visitor's. */
export async function formToken(c: Ctx): Promise<string> {
  const session = await currentOperator(c)
  return session ? session.csrfToken : derived(visitorToken(c))
}

/** The token a form must have sent, or null when there is none to match (no cookie at all). */
export async function expectedToken(c: Ctx): Promise<string | null> {
  const session = await currentOperator(c)
  if (session) return session.csrfToken
  const visitor = getCookie(c, VISITOR_COOKIE)
  return visitor && TOKEN_PATTERN.test(visitor) ? derived(visitor) : null
}

/** Starts a session for the operator under a fresh token, ending the request's current one. */
export async function startSession(c: Ctx, operatorId: number): Promise<void> {
  await endSession(c)
  const now = c.get('now')()
  const token = randomToken()
  await c
    .get('db')
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      csrf_token: randomToken(),
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: new Date(now.getTime() + IDLE_MS).toISOString(),
    })
    .execute()
  setConsoleCookie(c, SESSION_COOKIE, token, IDLE_MS)
  looked.delete(c)
}

/** Ends the request's session, if any, and clears its cookie. */
export async function endSession(c: Ctx): Promise<void> {
  const session = await currentOperator(c)
  if (session) {
    await c
      .get('db')
      .updateTable('operator_sessions')
      .set({ ended_at: c.get('now')().toISOString() })
      .where('id', '=', session.sessionId)
      .execute()
  }
  if (getCookie(c, SESSION_COOKIE) !== undefined)
    deleteCookie(c, SESSION_COOKIE, { path: CONSOLE_PATH, httpOnly: true, sameSite: 'Strict' })
  looked.set(c, null)
}
