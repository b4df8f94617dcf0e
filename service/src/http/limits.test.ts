/*
 * Runs the attempt limits against a test database with times passed in rather than read from a
 * clock, so each wait is exact. The tests share the database and stay apart by using their own
 * scopes; a new test needs a scope of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { openTestDatabase } from '../testing.js'
import { type LimitRule, lockedFor, release, reserve, settle } from './limits.js'

let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.destroy())

/**
 * Seconds after a fixed start; months count from 0, so 2 is March.
 */
const at = (s: number) => new Date(Date.UTC(2026, 2, 1) + s * 1000)
const hits = async (scope: string) =>
  (await db.selectFrom('limit_hits').select('id').where('scope', '=', scope).execute()).length

describe('reserve', () => {
  it('records an attempt under every rule or, when one refuses, under none', async () => {
    const strict: LimitRule = { scope: 'strict', subject: 'x', windowMs: 60_000, free: 1 }
    const loose: LimitRule = { scope: 'loose', subject: 'x', windowMs: 60_000, free: 5 }
    expect((await reserve(db, [strict, loose], at(0))).ok).toBe(true)
    // The loose rule has room but must gain no row. The strict attempt from second 0 leaves its
    // window at 60, hence 59 seconds at second 1.
    expect(await reserve(db, [loose, strict], at(1))).toMatchObject({
      ok: false,
      rule: strict,
      retryAfterMs: 59_000,
    })
    expect([await hits('strict'), await hits('loose')]).toEqual([1, 1])
  })

  it('waits for the free-th newest attempt to leave a window', async () => {
    const rule: LimitRule = { scope: 'window', subject: 'x', windowMs: 60_000, free: 2 }
    await reserve(db, [rule], at(0))
    await reserve(db, [rule], at(10))
    expect(await reserve(db, [rule], at(20))).toMatchObject({ ok: false, retryAfterMs: 40_000 })
    // The window's old edge is exclusive: at second 60 the attempt from 0 no longer counts,
    // leaving one of two.
    expect((await reserve(db, [rule], at(60))).ok).toBe(true)
  })

  it('gives back a released attempt', async () => {
    const rule: LimitRule = { scope: 'released', subject: 'x', windowMs: 60_000, free: 1 }
    const first = await reserve(db, [rule], at(0))
    if (!first.ok) throw new Error('refused')
    await release(db, first.reservation)
    expect((await reserve(db, [rule], at(1))).ok).toBe(true)
  })

  it('caps a doubling wait', async () => {
    const rule: LimitRule = {
      scope: 'capped',
      subject: 'x',
      windowMs: 3_600_000,
      free: 1,
      delay: { baseMs: 1000, maxMs: 4000 },
    }
    let t = 0
    const waits: number[] = []
    for (let i = 0; i < 5; i++) {
      expect((await reserve(db, [rule], at(t))).ok).toBe(true)
      // A refused attempt records nothing, so probing at the same moment does not lengthen the
      // wait. Retrying exactly when it ends succeeds.
      const refused = await reserve(db, [rule], at(t))
      waits.push(refused.ok ? 0 : refused.retryAfterMs)
      t += (refused.ok ? 0 : refused.retryAfterMs) / 1000
    }
    // The fourth wait would be 1000 * 2^3 = 8000, which maxMs cuts to 4000.
    expect(waits).toEqual([1000, 2000, 4000, 4000, 4000])
  })

  it('holds pending attempts under the limit but locks only on settled ones', async () => {
    const rule: LimitRule = { scope: 'pending', subject: 'x', windowMs: 60_000, free: 2 }
    const first = await reserve(db, [rule], at(0), { pending: true })
    const second = await reserve(db, [rule], at(0), { pending: true })
    if (!first.ok || !second.ok) throw new Error('refused')
    expect(await reserve(db, [rule], at(1), { pending: true })).toMatchObject({ ok: false, inFlight: true })
    expect(await lockedFor(db, rule, at(1))).toBe(0)
    // Settling keeps the original time, so the lock still runs from second 0.
    await settle(db, first.reservation)
    await settle(db, second.reservation)
    expect(await reserve(db, [rule], at(1), { pending: true })).toMatchObject({
      ok: false,
      inFlight: false,
      retryAfterMs: 59_000,
    })
    expect(await lockedFor(db, rule, at(1))).toBe(59_000)
  })
})
