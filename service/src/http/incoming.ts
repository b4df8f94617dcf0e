import type { IncomingMessage } from 'node:http'
import type { Context } from 'hono'

/**
 * A request header read straight from Node's incoming message when there is one. Asking the
 * Fetch request for its headers makes the Node adapter build a full Headers object (and leave
 * its lightweight request path); in-process requests without a socket fall back to it.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming) return c.req.header(name)
  // Node keeps header names in lower case.
  const value = incoming.headers[name.toLowerCase()]
  return Array.isArray(value) ? value.join(', ') : value
}

/** Whether the request carries a body at all: HTTP/1.1 frames one only by length or chunking. */
export function hasBody(c: Context): boolean {
  const method = c.req.method
  if (method === 'GET' || method === 'HEAD') return false
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming) return c.req.raw.body !== null
  const length = incoming.headers['content-length']
  return incoming.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}
