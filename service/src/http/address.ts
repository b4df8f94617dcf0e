import { isIP } from 'node:net'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import type { AppEnv } from './env.js'
import { requestHeader } from './incoming.js'

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase()

function peerAddress(c: Context): string | null {
  try {
    const address = getConnInfo(c).remote.address
    return address ? plain(address) : null
  } catch {
    return null
  }
}

function fromTrustedProxy(c: Context<AppEnv>, peer: string | null): boolean {
  const proxies = c.get('settings').trustedProxies ?? []
  return peer !== null && proxies.some((proxy) => plain(proxy) === peer)
}

/**
 * The client's network address: the connection's own peer, or, when that peer is a trusted
 * proxy, the last address the proxies' X-Forwarded-For names that is not one of them. A
 * client can put anything at the front of the header, so only the proxies' end counts.
 */
export function clientAddress(c: Context<AppEnv>): string | null {
  const peer = peerAddress(c)
  if (!fromTrustedProxy(c, peer)) return peer
  const proxies = new Set((c.get('settings').trustedProxies ?? []).map(plain))
  const hops = (requestHeader(c, 'x-forwarded-for') ?? '')
    .split(',')
    .map((hop) => plain(hop.trim()))
    .filter(Boolean)
  for (let i = hops.length - 1; i >= 0; i--) if (!proxies.has(hops[i])) return hops[i]
  return peer
}

/** Whether the client reached the service over HTTPS, directly or through a trusted proxy. */
export function viaHttps(c: Context<AppEnv>): boolean {
  if (new URL(c.req.url).protocol === 'https:') return true
  if (!fromTrustedProxy(c, peerAddress(c))) return false
  const proto = requestHeader(c, 'x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase()
  return proto === 'https'
}

/** Whether a host name is this machine only: localhost, 127.0.0.0/8 or ::1 (brackets allowed). */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (name === 'localhost' || name === '::1') return true
  return isIP(name) === 4 && name.startsWith('127.')
}
