/*
 * Checks the cap on unclaimed pictures against a real test database: it fills the table to exactly
 * `MAX_UNCLAIMED_UPLOADS`, then shows that a new session is refused while a session replacing its
 * own picture is not.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { openTestDatabase } from '../testing.js'
import { MAX_UNCLAIMED_UPLOADS, STORAGE_FULL, storePicture } from './index.js'

const NOW = new Date('2026-03-01T08:00:00.000Z')
let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.destroy())

/**
 * The six signature bytes of GIF89a plus one more; `storePicture` judges these bytes, not the file
 * name.
 */
const gif = () => new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0])], 'a.gif')

async function preSession(): Promise<number> {
  const token = Math.random().toString(36)
  const { id } = await db
    .insertInto('sessions')
    .values({
      token_hash: token,
      agent_id: null,
      csrf_token: null,
      device_uid: null,
      created_at: NOW.toISOString(),
      last_seen_at: NOW.toISOString(),
      expires_at: new Date(NOW.getTime() + 86_400_000).toISOString(),
      ended_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

it('keeps no more unclaimed pictures than the cap, all sessions together; a replacement still fits', async () => {
  const first = await preSession()
  await storePicture(db, gif(), first, NOW)
  // The first session's picture already counts as one, so 999 more rows make 1000.
  const rows = Array.from({ length: MAX_UNCLAIMED_UPLOADS - 1 }, (_, i) => ({
    name: `${String(i).padStart(32, '0')}.gif`,
    session_id: null,
    agent_id: null,
    mime: 'image/gif',
    bytes: new Uint8Array([0x47]),
    created_at: NOW.toISOString(),
  }))
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('uploads')
      .values(rows.slice(i, i + 200))
      .execute()
  await expect(storePicture(db, gif(), await preSession(), NOW)).rejects.toThrow(STORAGE_FULL)
  // The session's old picture is deleted before the count, which then finds 999 and leaves room
  // for one.
  await expect(storePicture(db, gif(), first, NOW)).resolves.toMatch(/\.gif$/)
})
