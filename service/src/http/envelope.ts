import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import type { Envelope } from '../../../contracts/index.js'

type Fields = Record<string, unknown>

/** The API's JSON answer: `{ success, msg, ...fields }`; fields cannot override success or msg. */
export function envelope(
  c: Context,
  success: boolean,
  msg: string,
  fields: Fields = {},
  status: ContentfulStatusCode = 200,
): Response {
  const body: Envelope<Fields> = Object.assign({ success, msg }, fields, { success, msg })
  return c.json(body, status)
}

export function ok(c: Context, msg = '', fields: Fields = {}): Response {
  return envelope(c, true, msg, fields)
}
