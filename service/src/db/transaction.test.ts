/*
 * Checks that two overlapping increments of one stored counter both count. Each transaction reads,
 * opens its own gate, waits for the other's gate and then writes, so a lost update would leave 1
 * instead of 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../demo/seed.js'
import { openTestDatabase } from '../testing.js'
import type { Db } from './index.js'
import { transaction } from './transaction.js'

let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
  await seedDemo(db, 'pw', new Date())
})
afterAll(() => db.destroy())

/** A promise with its resolve function. */
function gate() {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let open = () => {}
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { open, opened }
}

/** Waits for the promise or the time, whichever comes first. */
const within = (p: Promise<void>, ms: number) =>
  Promise.race([p, new Promise<void>((resolve) => setTimeout(resolve, ms))])

const counter = async (tx: Db) =>
  Number(
    (await tx.selectFrom('realtime_progress').select('value').where('name', '=', 'test').executeTakeFirst())
      ?.value ?? 0,
  )

describe('transaction', () => {
  it('runs two read-then-writes that overlap as if one came after the other', async () => {
    const firstRead = gate()
    const secondRead = gate()
    const increment = (mine: ReturnType<typeof gate>, other: ReturnType<typeof gate>) =>
      transaction(db, async (tx) => {
        // Read inside the transaction, so a rerun after the other has committed 1 sees 1 and
        // writes 2.
        const value = await counter(tx)
        // Where transactions run one at a time, the other gate stays shut during the first, and
        // the time limit below lets it go on.
        mine.open()
        // Both have read before either writes, where the database lets them run side by side.
        await within(other.opened, 200)
        await tx
          .insertInto('realtime_progress')
          .values({ name: 'test', value: String(value + 1) })
          .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(value + 1) }))
          .execute()
      })
    await Promise.all([increment(firstRead, secondRead), increment(secondRead, firstRead)])
    expect(await counter(db)).toBe(2)
  })
})
