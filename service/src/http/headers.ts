import { type IncomingMessage, type OutgoingHttpHeaders, ServerResponse } from 'node:http'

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

/** Answers a browser may show as a document (and so frame or run script in); no type counts as one. */
const DOCUMENT_TYPE =
  /^\s*(?:text\/html|application\/xhtml\+xml|image\/svg\+xml|(?:text|application)\/xml)\b/i

/** The default headers, as bits: a set of them is one number. */
const NO_STORE = 1
const FRAMING = 2
const POLICY = 4

/**
 * The defaults an answer gets unless its route set the header itself: API answers are never
 * stored by a cache (they carry sessions' data); documents get their framing and content
 * policy by path, the API's for /api, the app's for the rest.
 */
export function defaultHeaders(api: boolean, contentType: unknown): number {
  const document = contentType === undefined || DOCUMENT_TYPE.test(String(contentType))
  return (api ? NO_STORE : 0) | (document ? FRAMING | POLICY : 0)
}

function write(headers: OutgoingHttpHeaders, wanted: number, api: boolean): void {
  if (wanted & NO_STORE) headers['Cache-Control'] = 'no-store'
  if (wanted & FRAMING) headers['X-Frame-Options'] = 'SAMEORIGIN'
  if (wanted & POLICY) headers['Content-Security-Policy'] = api ? SERVICE_PAGE_POLICY : APP_PAGE_POLICY
}

/** Which of the defaults a set of headers already holds, by name in any case; and its content type. */
function scan(headers: OutgoingHttpHeaders, into: OutgoingHttpHeaders): { held: number; type: unknown } {
  let held = 0
  let type: unknown
  for (const key in headers) {
    const value = headers[key]
    into[key] = value
    const n = key.length
    // Only names of these lengths can be one of ours: the rest need no lower-casing.
    if (n !== 12 && n !== 13 && n !== 15 && n !== 23) continue
    const lower = key.toLowerCase()
    if (lower === 'content-type') type = value
    else if (lower === 'cache-control') held |= NO_STORE
    else if (lower === 'x-frame-options') held |= FRAMING
    else if (lower === 'content-security-policy') held |= POLICY
  }
  return { held, type }
}

/** Which of the defaults are set on the response itself. */
function setOn(res: ServerResponse): number {
  return (
    (res.hasHeader('cache-control') ? NO_STORE : 0) |
    (res.hasHeader('x-frame-options') ? FRAMING : 0) |
    (res.hasHeader('content-security-policy') ? POLICY : 0)
  )
}

/**
 * Node's response writing the default headers into the answer's head as it is written, so
 * the Node adapter keeps its light path (a header set on the response beforehand sends every
 * answer through Node's slower merge) and the policy can follow the answer's content type.
 * Headers the route wrote, or set on this response, take precedence; the route's own header
 * object is copied, never changed.
 */
export class AnswerResponse extends ServerResponse<IncomingMessage> {
  override writeHead(
    status: number,
    messageOrHeaders?: string | OutgoingHttpHeaders | readonly unknown[],
    maybeHeaders?: OutgoingHttpHeaders | readonly unknown[],
  ): this {
    const message = typeof messageOrHeaders === 'string' ? messageOrHeaders : undefined
    const given = message === undefined ? messageOrHeaders : maybeHeaders
    const api = API_PATH.test(this.req.url ?? '')
    const onResponse = setOn(this)
    if (given !== undefined && (typeof given !== 'object' || Array.isArray(given))) {
      // Raw header lists are rare: set the defaults on the response and let Node merge.
      const missing = defaultHeaders(api, this.getHeader('content-type')) & ~onResponse
      const extra: OutgoingHttpHeaders = {}
      write(extra, missing, api)
      for (const name in extra) this.setHeader(name, extra[name] as string)
      return super.writeHead(status, messageOrHeaders as string, maybeHeaders as OutgoingHttpHeaders)
    }
    const merged: OutgoingHttpHeaders = {}
    const { held, type } = given ? scan(given as OutgoingHttpHeaders, merged) : { held: 0, type: undefined }
    write(merged, defaultHeaders(api, type ?? this.getHeader('content-type')) & ~(held | onResponse), api)
    return message === undefined ? super.writeHead(status, merged) : super.writeHead(status, message, merged)
  }
}
