import { timingSafeEqual } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { CSRF_HEADER } from '../../../contracts/index.js'
import type { AppEnv } from './env.js'
import { Refusal } from './errors.js'
import { requestHeader } from './incoming.js'
import { csrfTokenOf } from './sessions.js'

export const CSRF_REFUSAL = '页面已过期，请重试'

/** The session's CSRF token, setting a pre-session cookie (without a row) when there is none. */
export async function issueCsrfToken(c: Context<AppEnv>): Promise<string> {
  return (await csrfTokenOf(c, true)) as string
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
  if (!sameToken(sent, await csrfTokenOf(c, false))) throw new Refusal(CSRF_REFUSAL)
}

/**
 * API-wide: a request that carries the header must carry its session's token. The token
 * endpoint itself is exempt, so an app holding a stale token can always fetch a new one.
 * Most requests carry no token: they pass at once, without a promise.
 */
export function checkCsrfHeader(c: Context<AppEnv>, tokenPath: string): Promise<void> | undefined {
  if (requestHeader(c, CSRF_HEADER) === undefined || c.req.path === tokenPath) return undefined
  return verifyCsrf(c, false)
}

/** Route middleware for actions that must prove the page is current (login, binding, withdrawal). */
export const requireCsrf: MiddlewareHandler<AppEnv> = async (c, next) => {
  await verifyCsrf(c, true)
  await next()
}
