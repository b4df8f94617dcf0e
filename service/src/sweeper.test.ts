/*
 * Checks the clean-up of stale rows on a database filled with the demo data. The test inserts rows
 * on both sides of each age limit, sweeps once, then compares the reported counts and the rows
 * that are left. All times are offsets from one fixed moment that is also passed to `sweep`, so
 * the real clock does not affect the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db/index.js'
import { seedDemo } from './demo/seed.js'
import { sweep } from './sweeper.js'
import { openTestDatabase } from './testing.js'

const NOW = new Date('2026-03-10T12:00:00.000Z')
/**
 * Gives the ISO text the time columns hold: `ago(MIN)` is 2026-03-10T11:59:00.000Z.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString()
const ahead = (ms: number) => new Date(NOW.getTime() + ms).toISOString()
const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
  // Seeded at the same moment as the sweep, so the demo's rows are judged by the test's clock too.
  await seedDemo(db, 'pw', NOW)
})
afterAll(() => db.destroy())

async function session(name: string, times: { expires: string; ended?: string }) {
  const row = await db
    .insertInto('sessions')
    .values({
      token_hash: name,
      agent_id: null,
      csrf_token: null,
      device_uid: null,
      created_at: ago(2 * DAY),
      last_seen_at: ago(2 * DAY),
      expires_at: times.expires,
      ended_at: times.ended ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A file tied to a session is unclaimed; one tied to an agent is claimed. Callers give one of the
 * two.
 */
async function upload(name: string, created: string, owner: { session?: number; agent?: number }) {
  await db
    .insertInto('uploads')
    .values({
      name,
      session_id: owner.session ?? null,
      agent_id: owner.agent ?? null,
      mime: 'image/gif',
      bytes: new Uint8Array(3),
      created_at: created,
    })
    .execute()
}

/**
 * Each code expires the moment it is created. The one an hour old must still survive, which shows
 * that the sweep goes by age and not by expiry.
 */
async function smsCode(phone: string, created: string) {
  await db
    .insertInto('sms_codes')
    .values({
      purpose: 'reset',
      phone,
      device: '',
      address: null,
      code_hash: 'x',
      created_at: created,
      expires_at: created,
      used_at: null,
    })
    .execute()
}

/**
 * Functions, so that the tables are read after the sweep and not when this object is built.
 */
const left = {
  sessions: async () =>
    (await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash),
  // The demo agents' own head pictures (generated names) are not this test's rows.
  uploads: async () =>
    (await db.selectFrom('uploads').select('name').execute())
      .map((r) => r.name)
      .filter((name) => !/^[0-9a-f]{32}\.jpg$/.test(name)),
  smsCodes: async () => (await db.selectFrom('sms_codes').select('phone').execute()).map((r) => r.phone),
}

describe('sweep', () => {
  it('deletes what is stale by the clock it is given and keeps the rest', async () => {
    const live = await session('live', { expires: ahead(HOUR) })
    const expired = await session('expired', { expires: ago(MIN) })
    // Both ended sessions would be valid for another day, so only the time since they ended
    // decides: two hours is stale, one minute is not.
    await session('ended long ago', { expires: ahead(DAY), ended: ago(2 * HOUR) })
    await session('just ended', { expires: ahead(DAY), ended: ago(MIN) })
    // Belongs to the session that stays, so its own expiry must be what removes it.
    await db
      .insertInto('picture_codes')
      .values({ session_id: live, code_hash: 'x', expires_at: ago(MIN) })
      .execute()

    await upload('fresh unclaimed', ago(HOUR), { session: live })
    await upload('old unclaimed', ago(DAY + MIN), { session: live })
    // Only an hour old, like the fresh one above; it goes because its session has expired.
    await upload('of an expired session', ago(HOUR), { session: expired })
    // Thirty days old and still kept, because an agent owns it.
    await upload('claimed long ago', ago(30 * DAY), { agent: 1 })

    await smsCode('13900000001', ago(HOUR))
    await smsCode('13900000002', ago(DAY + MIN))

    await db
      .insertInto('limit_hits')
      .values([
        { scope: 's', subject: 'fresh', at_ms: NOW.getTime() - HOUR },
        { scope: 's', subject: 'old', at_ms: NOW.getTime() - DAY - MIN },
      ])
      .execute()
    // One minute either side of a day, which pins the limit closely.
    await db
      .insertInto('sandbox_texts')
      .values([
        { inbox: 'i', phone: '13900000001', text: 'old', sent_at: ago(DAY + MIN) },
        { inbox: 'i', phone: '13900000001', text: 'fresh', sent_at: ago(DAY - MIN) },
      ])
      .execute()
    // Views carry a day instead of a time: the sweep's day and the one before stay, 2026-03-08
    // goes.
    await db
      .insertInto('project_views')
      .values([
        { project_id: 1, viewer: 'a:x', day: '2026-03-10' },
        { project_id: 1, viewer: 'a:x', day: '2026-03-09' },
        { project_id: 1, viewer: 'a:x', day: '2026-03-08' },
      ])
      .execute()

    // The two sessions are `expired` and `ended long ago`; the two uploads are `old unclaimed` and
    // `of an expired session`. No push rows are inserted, hence 0. Exact counts also show that no
    // seeded row was swept along.
    expect(await sweep(db, NOW)).toEqual({
      sessions: 2,
      uploads: 2,
      smsCodes: 1,
      pictureCodes: 1,
      limitHits: 1,
      projectViews: 1,
      realtimePushes: 0,
      sandboxTexts: 1,
    })
    // Sorted because the query sets no order.
    expect((await left.sessions()).sort()).toEqual(['just ended', 'live'])
    expect((await left.uploads()).sort()).toEqual(['claimed long ago', 'fresh unclaimed'])
    expect(await left.smsCodes()).toEqual(['13900000001'])
    expect((await db.selectFrom('limit_hits').select('subject').execute()).map((r) => r.subject)).toEqual([
      'fresh',
    ])
    expect(
      (await db.selectFrom('project_views').select('day').orderBy('day').execute()).map((r) => r.day),
    ).toEqual(['2026-03-09', '2026-03-10'])
    // A second sweep at the same time finds nothing more.
    expect(Object.values(await sweep(db, NOW)).every((n) => n === 0)).toBe(true)
  })
})
