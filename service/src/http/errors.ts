import type { Context } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { z } from 'zod'
import zhCN from 'zod/v4/locales/zh-CN.js'
import type { RefusalCode } from '../../../contracts/index.js'
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from '../db/unavailable.js'
import { logError, logInfo, logWarning } from '../log.js'
import { envelope } from './envelope.js'

type Fields = Record<string, unknown>

/**
 * A request the service understood but will not carry out. Answered as HTTP 200 with
 * `{ success: false, msg }` (plus its code, when it has one, and any extra fields), the way
 * the app expects refusals.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly fields: Fields = {},
    readonly code?: RefusalCode,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A request body that cannot be parsed at all; answered as HTTP 400 with the envelope. */
export class BadRequest extends Error {
  constructor(message = '请求格式错误') {
    super(message)
    this.name = 'BadRequest'
  }
}

const zhErrors = zhCN().localeError

function valueAt(data: unknown, path: PropertyKey[]): unknown {
  let value = data
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<PropertyKey, unknown>)[key]
  }
  return value
}

function describeIssue(issue: z.core.$ZodIssue, data: unknown): string {
  const field = issue.path.map(String).join('.')
  // Say "missing" plainly rather than what a coercion made of nothing.
  if (valueAt(data, issue.path) === undefined) return field ? `缺少${field}` : '缺少参数'
  return field ? `${field}：${issue.message}` : issue.message
}

/** Refuses with a form's problem (a check shared with the app), when it has one. */
export function refuseProblem(problem: string | null): void {
  if (problem !== null) throw new Refusal(problem)
}

/** Validates input against a schema; a mismatch becomes the refusal "参数错误：…". */
export function parse<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data, { error: zhErrors })
  if (result.success) return result.data
  const described = [...new Set(result.error.issues.map((issue) => describeIssue(issue, data)))].slice(0, 3)
  throw new Refusal(`参数错误：${described.join('；')}`)
}

const isApi = (c: Context) => c.req.path === '/api' || c.req.path.startsWith('/api/')

/** Whether the failure is the client going away mid-request, not a fault of the service. */
function clientWentAway(err: unknown, c: Context): boolean {
  if (c.req.raw.signal?.aborted) return true
  if (!(err instanceof Error)) return false
  const code = (err as NodeJS.ErrnoException).code
  return (
    code === 'ECONNRESET' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    err.name === 'AbortError' ||
    err.message === 'aborted'
  )
}

export function handleError(err: unknown, c: Context): Response {
  if (err instanceof Refusal)
    return envelope(c, false, err.message, err.code ? { ...err.fields, code: err.code } : err.fields)
  // Before the client's own going away: a broken database link also reports ECONNRESET.
  if (isDatabaseUnavailable(err) && !c.req.raw.signal?.aborted) {
    logWarning('database unavailable', { method: c.req.method, path: c.req.path, error: String(err) })
    return isApi(c) ? envelope(c, false, DATABASE_UNAVAILABLE, {}, 503) : c.text(DATABASE_UNAVAILABLE, 503)
  }
  if (clientWentAway(err, c)) {
    // Dropped sockets are routine on phone networks: one line, no stack.
    logInfo('request aborted', { method: c.req.method, path: c.req.path })
    return envelope(c, false, '请求已中断', {}, 400)
  }
  if (err instanceof BadRequest) return envelope(c, false, err.message, {}, 400)
  if (err instanceof HTTPException && err.status < 500) {
    return isApi(c)
      ? envelope(c, false, err.message || '请求无效', {}, err.status)
      : c.text(err.message, err.status)
  }
  logError('request failed', err, { method: c.req.method, path: c.req.path })
  return isApi(c) ? envelope(c, false, '服务器内部错误', {}, 500) : c.text('服务器内部错误', 500)
}

export const notFoundPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>页面不存在</title></head>
<body style="font-family:sans-serif;text-align:center;padding-top:20vh;color:#555"><h1>页面不存在</h1><p>您访问的页面不存在或已被移除。</p></body></html>
`

export function handleNotFound(c: Context): Response {
  if (isApi(c)) return envelope(c, false, '接口不存在', {}, 404)
  return c.html(notFoundPage, 404)
}
