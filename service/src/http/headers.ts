import type { MiddlewareHandler } from 'hono'

/**
 * Pages the service renders itself (the sincere-intent registration page, fragments, error
 * pages) carry no script and load only the service's own pictures, so their policy allows
 * nothing else. The app's host page frames them, and the app's own pages, from the same
 * origin; no other site may frame either.
 */
export const SERVICE_PAGE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; " +
  "frame-ancestors 'self'; base-uri 'none'"
export const APP_PAGE_POLICY = "frame-ancestors 'self'"

/** Adds the framing and content policies to every HTML answer. */
export const htmlSecurityHeaders: MiddlewareHandler = async (c, next) => {
  await next()
  if (!c.res.headers.get('content-type')?.startsWith('text/html')) return
  const api = c.req.path === '/api' || c.req.path.startsWith('/api/')
  c.res.headers.set('Content-Security-Policy', api ? SERVICE_PAGE_POLICY : APP_PAGE_POLICY)
  c.res.headers.set('X-Frame-Options', 'SAMEORIGIN')
}
