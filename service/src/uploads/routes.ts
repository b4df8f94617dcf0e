/*
 * Answers a picture's stored bytes by name from the `uploads` table, with no sign-in check in the
 * handler, and 404 for a malformed or unknown name.
 */
import type { Hono } from 'hono'
import type { AppEnv } from '../http/env.js'
import { UPLOADS_PATH } from './index.js'

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|gif|png)$/

/** Serves stored pictures: `GET uploads/<name>`. */
export function uploadRoutes(api: Hono<AppEnv>): void {
  api.get(`/${UPLOADS_PATH}:name`, async (c) => {
    const name = c.req.param('name')
    // Stored names are 16 random bytes in hex, 32 digits, plus an extension; anything else skips
    // the query.
    const row = NAME_PATTERN.test(name)
      ? await c
          .get('db')
          .selectFrom('uploads')
          .select(['mime', 'bytes'])
          .where('name', '=', name)
          .executeTakeFirst()
      : undefined
    if (!row) return c.body('', 404)
    c.header('Content-Type', row.mime)
    // Keeps browsers to the stored type instead of guessing one from the bytes.
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Content-Security-Policy', "default-src 'none'")
    // Names are never reused, so a picture may be cached for good.
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(new Uint8Array(row.bytes))
  })
}
