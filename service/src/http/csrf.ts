import { timingSafeEqual } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { CSRF_HEADER } from '../../../contracts/index.js'
import type { AppEnv } from './env.js'
import { Refusal } from './errors.js'
import { requestHeader } from './incoming.js'
import { currentSession, ensureSession, randomToken, setCsrfToken } from './sessions.js'

export const CSRF_REFUSAL = '页面已过期，请重试'

// The CSRF token is kept as issued (not hashed): get_csrf_token must be able to hand the
// same token out again, and it grants nothing without the session cookie it is bound to.

/** The session's CSRF token, creating the pre-session and the token when missing. */
export async function issueCsrfToken(c: Context<AppEnv>): Promise<string> {
  const session = await ensureSession(c)
  if (session.csrfToken) return session.csrfToken
  const token = randomToken()
  await setCsrfToken(c, session, token)
  return token
}

/** Whether a sent value is the session's token, compared in constant time. */
export function sameToken(sent: unknown, token: string | null | undefined): boolean {
  if (typeof sent !== 'string' || !token) return false
  const x = Buffer.from(sent)
  const y = Buffer.from(token)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks the X-CSRF-TOKEN header against the session's token. A header that is present
 * must match; `required` also refuses a request without it.
 */
export async function verifyCsrf(c: Context<AppEnv>, required: boolean): Promise<void> {
  const sent = requestHeader(c, CSRF_HEADER)
  if (sent === undefined) {
    if (required) throw new Refusal(CSRF_REFUSAL)
    return
  }
  const session = await currentSession(c)
  if (!sameToken(sent, session?.csrfToken)) throw new Refusal(CSRF_REFUSAL)
}

/**
 * API-wide: a request that carries the header must carry its session's token. The token
 * endpoint itself is exempt, so an app holding a stale token can always fetch a new one.
 */
export function csrfGuard(tokenPath: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.path !== tokenPath) await verifyCsrf(c, false)
    await next()
  }
}

/** Route middleware for actions that must prove the page is current (login, binding, withdrawal). */
export const requireCsrf: MiddlewareHandler<AppEnv> = async (c, next) => {
  await verifyCsrf(c, true)
  await next()
}
