import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv } from './env.js'
import { envelope } from './envelope.js'
import { BadRequest, Refusal } from './errors.js'
import { FieldCollector, type InputValue, MAX_FIELDS, TOO_MANY_FIELDS } from './fieldCollector.js'
import { hasBody, requestHeader } from './incoming.js'
import { readMultipart } from './multipart.js'
import type { Answer } from './routeTable.js'

export const MiB = 1024 * 1024
/** The body limit of ordinary form routes: their fields are a few short texts. */
export const FORM_BODY_LIMIT = 64 * 1024
/** Deepest nesting a JSON body may have; deeper is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32
/** Files one upload request may carry unless its route says otherwise. */
export const UPLOAD_FILES = 4

/** What a route takes in its body: how many bytes, whether JSON, how many files in multipart. */
export interface BodyRule {
  maxBytes: number
  json: boolean
  files: number
}

/** Ordinary form routes: a small urlencoded or multipart form, without files or JSON. */
export const FORM_RULE: BodyRule = { maxBytes: FORM_BODY_LIMIT, json: false, files: 0 }

const routeRules = new WeakMap<object, Partial<BodyRule>>()

function marker(rule: Partial<BodyRule>): MiddlewareHandler {
  const mark: MiddlewareHandler = (_c, next) => next()
  routeRules.set(mark, rule)
  return mark
}

/**
 * Route option for routes that take files: a multipart body of up to `maxBytes` with up to
 * `files` file parts, e.g. `api.post('/upload', uploads(3 * MiB), handler)`.
 */
export const uploads = (maxBytes: number, files = UPLOAD_FILES): MiddlewareHandler =>
  marker({ maxBytes, files })

/** Route option for routes that read a JSON body (others refuse one unread). */
export const readsJson = (maxBytes = FORM_BODY_LIMIT): MiddlewareHandler => marker({ maxBytes, json: true })

/** A route's body rule: its options among its handlers over the form routes' rule. */
export function bodyRuleOf(handlers: readonly unknown[]): BodyRule {
  const rule = { ...FORM_RULE }
  for (const handler of handlers) {
    const own = typeof handler === 'function' ? routeRules.get(handler) : undefined
    if (own) Object.assign(rule, own)
  }
  return rule
}

export type BodyKind = 'json' | 'form' | 'multipart' | 'other'

/** The kind of body the request's Content-Type announces. */
export function bodyKind(contentType: string | undefined): BodyKind {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'application/json' || type.endsWith('+json')) return 'json'
  if (type === 'application/x-www-form-urlencoded') return 'form'
  if (type === 'multipart/form-data') return 'multipart'
  return 'other'
}

/** Whether the route takes a body of this kind: JSON only where read, everything else as today. */
export const takesBody = (rule: BodyRule, kind: BodyKind): boolean => kind !== 'json' || rule.json

const tooLarge = (c: Context) => {
  c.header('Connection', 'close')
  return envelope(c, false, '请求内容过大')
}

/** Thrown by a streamed body that grows past its route's limit. */
class BodyTooLarge extends Error {}

/** The body as it streams in, failing with BodyTooLarge once more than `maxSize` bytes came. */
function counted(body: ReadableStream<Uint8Array>, maxSize: number): ReadableStream<Uint8Array> {
  let size = 0
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.byteLength
        if (size > maxSize) controller.error(new BodyTooLarge())
        else controller.enqueue(chunk)
      },
    }),
  )
}

/**
 * Runs `run` with the request's body limited to `maxSize`, refusing bigger bodies with the
 * envelope "请求内容过大": a declared Content-Length is checked before reading anything; a
 * streamed body is counted as the route reads it, so a reader that stops early (a refused
 * multipart part) never waits for the rest. For requests that have a body (see hasBody).
 */
export async function limitBody(
  c: Context,
  maxSize: number,
  run: () => Answer,
): Promise<Response | undefined> {
  const length = requestHeader(c, 'content-length')
  const chunked = requestHeader(c, 'transfer-encoding') !== undefined
  if (length !== undefined && !chunked) {
    if (Number.parseInt(length, 10) > maxSize) return tooLarge(c)
  } else if (c.req.raw.body) {
    c.req.raw = new Request(c.req.raw, {
      body: counted(c.req.raw.body, maxSize),
      duplex: 'half',
    } as RequestInit)
  }
  try {
    const answer = await run()
    // A body the route never read still counts: read it past the limit, and it is refused.
    if (c.req.raw.body && !c.req.raw.bodyUsed) await c.req.raw.arrayBuffer()
    if (answer && !c.finalized) c.res = answer
    return c.finalized ? c.res : answer
  } catch (err) {
    if (err instanceof BodyTooLarge || (err instanceof Error && err.cause instanceof BodyTooLarge))
      return tooLarge(c)
    throw err
  }
}

export type { InputValue } from './fieldCollector.js'
export { MAX_FIELDS, TOO_MANY_FIELDS } from './fieldCollector.js'

/** Form and query fields are strings or files; JSON bodies may hold any JSON value. */
export type Input = Record<string, unknown>

/** Strict form decoding: a broken percent escape or invalid UTF-8 is a malformed body. */
function parseUrlEncoded(text: string, limit: number): Record<string, InputValue> {
  const into = new FieldCollector(limit)
  let start = 0
  while (start <= text.length) {
    let end = text.indexOf('&', start)
    if (end < 0) end = text.length
    const pair = text.slice(start, end)
    start = end + 1
    if (pair === '') continue
    const at = pair.indexOf('=')
    const rawKey = at < 0 ? pair : pair.slice(0, at)
    const rawValue = at < 0 ? '' : pair.slice(at + 1)
    let key: string
    let value: string
    try {
      key = decodeURIComponent(rawKey.replaceAll('+', ' '))
      value = decodeURIComponent(rawValue.replaceAll('+', ' '))
    } catch {
      throw new BadRequest()
    }
    into.add(key, value)
  }
  return into.fields
}

function queryFields(c: Context): { fields: Record<string, InputValue>; count: number } {
  const fields: Record<string, InputValue> = Object.create(null)
  let count = 0
  for (const [key, values] of Object.entries(c.req.queries())) {
    count += values.length
    if (count > MAX_FIELDS) throw new Refusal(TOO_MANY_FIELDS)
    fields[key] = values.length === 1 ? values[0] : values
  }
  return { fields, count }
}

/** Whether JSON text nests deeper than `max` (brackets inside strings do not count). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 92 /* \\ */) i++
      else if (ch === 34 /* " */) inString = false
    } else if (ch === 34) inString = true
    else if (ch === 91 /* [ */ || ch === 123 /* { */) {
      if (++depth > max) return true
    } else if (ch === 93 /* ] */ || ch === 125 /* } */) depth--
  }
  return false
}

async function bodyFields(c: Context<AppEnv>, limit: number): Promise<Record<string, unknown>> {
  const rule = c.get('bodyRule') ?? FORM_RULE
  const kind = bodyKind(c.req.header('content-type'))
  if (kind === 'json') {
    if (!rule.json) throw new BadRequest()
    const text = await c.req.text()
    if (text.trim() === '') return {}
    if (nestsDeeper(text, MAX_JSON_DEPTH)) throw new BadRequest()
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      throw new BadRequest()
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Refusal('参数错误：请求内容应为对象')
    }
    if (Object.keys(value).length > limit) throw new Refusal(TOO_MANY_FIELDS)
    return value as Record<string, unknown>
  }
  if (kind === 'form') return parseUrlEncoded(await c.req.text(), limit)
  if (kind === 'multipart') return readMultipart(c, { files: rule.files, fields: limit })
  // Other or missing content types carry no fields the API reads.
  return {}
}

/**
 * The request's fields: query parameters, overlaid by the body's fields for requests that
 * have one (form, multipart or JSON). Validate the result with parse().
 */
export async function readInput(c: Context<AppEnv>): Promise<Input> {
  const query = queryFields(c)
  const fields: Input = query.fields
  if (!hasBody(c)) return fields
  return Object.assign(fields, await bodyFields(c, MAX_FIELDS - query.count))
}
