import type { IncomingMessage } from 'node:http'
import type { TLSSocket } from 'node:tls'
import type { Db } from '../db/index.js'
import { hashToken, PRE_SESSION_TTL_MS, randomToken, SESSION_COOKIE } from '../http/sessions.js'
import { sessionByTokenHash, tokenKnown } from './queries.js'
import type { RecentSignIns } from './recentSignIns.js'

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** The session token a request's cookies carry, if well-formed. */
export function cookieToken(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    if (TOKEN_PATTERN.test(value)) return value
  }
  return null
}

/** What the handshake learnt: the hash of the cookie's token, and a cookie to set when it minted one. */
export interface Handshake {
  tokenHash: string
  setCookie?: string
  /** When the request came: a sign-in after it that replaced its token is followed. */
  arrivedAt: Date
}

/**
 * Reads the session cookie of a link's opening request. A device that comes without a
 * usable one (none, or an ended session's) gets a fresh pre-session token here, as the HTTP
 * service would give it (a token without a row until something is bound to it), so that the
 * sign-in that follows can be traced to this connection. A token that a sign-in replaced
 * after the request came is kept: the device's new cookie is on its way, and a cookie minted
 * here would overwrite it.
 */
export async function readHandshake(
  db: Db,
  req: IncomingMessage,
  arrivedAt: Date,
  signIns: RecentSignIns,
  secureCookie = false,
): Promise<Handshake> {
  const token = cookieToken(req)
  if (token !== null) {
    const hash = hashToken(token)
    // A token no row holds yet is a fresh pre-session; one whose row is over is spent.
    if (
      (await sessionByTokenHash(db, hash, arrivedAt)) ||
      !(await tokenKnown(db, hash)) ||
      signIns.replacing(hash, arrivedAt) !== undefined
    )
      return { tokenHash: hash, arrivedAt }
  }
  const minted = randomToken()
  const tokenHash = hashToken(minted)
  const secure = secureCookie || (req.socket as TLSSocket).encrypted === true
  const attributes = [`Max-Age=${PRE_SESSION_TTL_MS / 1000}`, 'Path=/', 'HttpOnly', 'SameSite=Strict']
  if (secure) attributes.push('Secure')
  return { tokenHash, setCookie: [`${SESSION_COOKIE}=${minted}`, ...attributes].join('; '), arrivedAt }
}
