import { createHash } from 'node:crypto'
import type { Db } from '../db/index.js'
import { PICTURE_CODE_LENGTH } from './index.js'

/**
 * For tests: reads the latest picture code the way a person reads the picture, by finding
 * the code whose hash is stored (there are only 10 000 of them).
 */
export async function readLatestPictureCode(db: Db): Promise<string> {
  const row = await db
    .selectFrom('picture_codes')
    .select('code_hash')
    .orderBy('expires_at', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
  for (let n = 0; n < 10 ** PICTURE_CODE_LENGTH; n++) {
    const code = String(n).padStart(PICTURE_CODE_LENGTH, '0')
    if (createHash('sha256').update(`picture:${code}`).digest('hex') === row.code_hash) return code
  }
  throw new Error('no picture code matches')
}
