import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * Pages the service renders itself (the sincere-intent registration page, fragments) carry no
 * script and load only the service's own pictures, so their policy allows nothing else. The
 * app's host page frames them, and the app's own pages, from the same origin; no other site
 * may frame either.
 */
export const SERVICE_PAGE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; " +
  "frame-ancestors 'self'; base-uri 'none'"
export const APP_PAGE_POLICY = "frame-ancestors 'self'"

const API_PATH = /^(?:https?:\/\/[^/]*)?\/api(?:\/|$|\?)/

/**
 * Node request listener giving every answer its framing and content policy by path: the API's
 * for /api, the app's for the rest. They only bind HTML; a route that sets its own policy (a
 * stored picture) keeps it. Set on Node's response, so the adapter keeps its light path.
 */
export function pagePolicies(req: IncomingMessage, res: ServerResponse): void {
  const api = API_PATH.test(req.url ?? '')
  res.setHeader('Content-Security-Policy', api ? SERVICE_PAGE_POLICY : APP_PAGE_POLICY)
  res.setHeader('X-Frame-Options', 'SAMEORIGIN')
}
