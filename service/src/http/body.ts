import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { envelope } from './envelope.js'
import { BadRequest, Refusal } from './errors.js'
import { hasBody } from './incoming.js'
import type { Answer } from './routeTable.js'

export const MiB = 1024 * 1024
export const DEFAULT_BODY_LIMIT = MiB

const routeLimits = new WeakMap<object, number>()

/**
 * Route option raising (or lowering) the body limit for one route, e.g. picture uploads:
 * `api.post('/upload', maxBody(8 * MiB), handler)`. The API's guard reads it when the route is mounted.
 */
export function maxBody(bytes: number): MiddlewareHandler {
  const marker: MiddlewareHandler = (_c, next) => next()
  routeLimits.set(marker, bytes)
  return marker
}

/** A route's body limit: the last `maxBody` among its handlers, else the fallback. */
export function bodyLimitOf(handlers: readonly unknown[], fallback = DEFAULT_BODY_LIMIT): number {
  let limit = fallback
  for (const handler of handlers) {
    const own = typeof handler === 'function' ? routeLimits.get(handler) : undefined
    if (own !== undefined) limit = own
  }
  return limit
}

const tooLarge = (c: Context) => {
  c.header('Connection', 'close')
  return envelope(c, false, '请求内容过大')
}

/**
 * Runs `run` with the request's body limited to `maxSize`, refusing bigger bodies with the
 * envelope "请求内容过大": a declared Content-Length is checked before reading anything; a
 * streamed body is read only up to the limit. For requests that have a body (see hasBody).
 */
export async function limitBody(
  c: Context,
  maxSize: number,
  run: () => Answer,
): Promise<Response | undefined> {
  const refused = await bodyLimit({ maxSize, onError: tooLarge })(c, async () => {
    const answer = await run()
    if (answer && !c.finalized) c.res = answer
  })
  return refused || (c.finalized ? c.res : undefined)
}

export type InputValue = string | File | (string | File)[]
/** Form and query fields are strings or files; JSON bodies may hold any JSON value. */
export type Input = Record<string, unknown>

/** Most fields one request may carry (query and body together); more is refused. */
export const MAX_FIELDS = 1000
export const TOO_MANY_FIELDS = '请求字段过多'

/**
 * Collects fields in linear time: a repeated key appends to the array this collector made
 * for it, never copies it, so a body of many repeats costs no more than one of many keys.
 */
class FieldCollector {
  readonly fields: Record<string, InputValue> = Object.create(null)
  private count = 0

  constructor(private readonly limit = MAX_FIELDS) {}

  add(key: string, value: string | File): void {
    if (++this.count > this.limit) throw new Refusal(TOO_MANY_FIELDS)
    const had = this.fields[key]
    if (had === undefined) this.fields[key] = value
    else if (Array.isArray(had)) had.push(value)
    else this.fields[key] = [had, value]
  }
}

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

async function bodyFields(c: Context, limit: number): Promise<Record<string, unknown>> {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'application/json' || type.endsWith('+json')) {
    const text = await c.req.text()
    if (text.trim() === '') return {}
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
  if (type === 'application/x-www-form-urlencoded') return parseUrlEncoded(await c.req.text(), limit)
  if (type === 'multipart/form-data') {
    let form: FormData
    try {
      form = await c.req.formData()
    } catch {
      throw new BadRequest()
    }
    const into = new FieldCollector(limit)
    for (const [key, value] of form.entries()) into.add(key, value)
    return into.fields
  }
  // Other or missing content types carry no fields the API reads.
  return {}
}

/**
 * The request's fields: query parameters, overlaid by the body's fields for requests that
 * have one (form, multipart or JSON). Validate the result with parse().
 */
export async function readInput(c: Context): Promise<Input> {
  const query = queryFields(c)
  const fields: Input = query.fields
  if (!hasBody(c)) return fields
  return Object.assign(fields, await bodyFields(c, MAX_FIELDS - query.count))
}
