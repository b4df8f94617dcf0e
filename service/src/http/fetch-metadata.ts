import type { Context } from 'hono'
import { Refusal } from './errors.js'
import { requestHeader } from './incoming.js'

/**
 * Refuses requests a browser marks as cross-site. Several of the app's state changes are
 * GETs, so every method is covered. Clients that send no Sec-Fetch-Site pass.
 */
export function refuseCrossSite(c: Context): void {
  if (requestHeader(c, 'sec-fetch-site')?.trim().toLowerCase() === 'cross-site')
    throw new Refusal('拒绝跨站请求')
}
