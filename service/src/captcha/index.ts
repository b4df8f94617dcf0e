import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'
import { renderPictureCode } from './render.js'

export const PICTURE_CODE_LENGTH = 4
export const PICTURE_CODE_TTL_MS = 5 * 60 * 1000
export const PICTURE_CODE_MISSING = '图形验证码已失效，请点击图片刷新'

const hash = (code: string) => createHash('sha256').update(`picture:${code}`).digest()

/**
 * Makes a new picture code for the session, replacing any earlier one, and returns its
 * SVG picture. Only the code's hash is kept.
 */
export async function newPictureCode(db: Db, sessionId: number, now: Date): Promise<string> {
  const code = String(randomInt(0, 10 ** PICTURE_CODE_LENGTH)).padStart(PICTURE_CODE_LENGTH, '0')
  const values = {
    session_id: sessionId,
    code_hash: hash(code).toString('hex'),
    expires_at: new Date(now.getTime() + PICTURE_CODE_TTL_MS).toISOString(),
  }
  await db
    .insertInto('picture_codes')
    .values(values)
    .onConflict((oc) =>
      oc.column('session_id').doUpdateSet({ code_hash: values.code_hash, expires_at: values.expires_at }),
    )
    .execute()
  return renderPictureCode(code)
}

/**
 * Checks the typed picture code against the session's and uses it up, right or wrong: each
 * picture answers one try, so guessing means fetching a new picture each time.
 */
export async function usePictureCode(db: Db, sessionId: number, typed: string, now: Date): Promise<void> {
  const row = await db
    .deleteFrom('picture_codes')
    .where('session_id', '=', sessionId)
    .returning(['code_hash', 'expires_at'])
    .executeTakeFirst()
  if (!row) throw new Refusal(PICTURE_CODE_MISSING)
  if (row.expires_at <= now.toISOString()) throw new Refusal('图形验证码已过期，请点击图片刷新')
  const expected = Buffer.from(row.code_hash, 'hex')
  if (!timingSafeEqual(expected, hash(typed.trim()))) throw new Refusal('图形验证码错误')
}
