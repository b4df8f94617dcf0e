import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAgent } from '../agents/queries.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { openTestDatabase } from '../testing.js'
import { type BalanceLocked, balanceOf, credit, debit, withBalanceLock } from './index.js'

let db: Db
let phones = 0
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.destroy())

const newAgent = () =>
  insertAgent(db, {
    phone: `1390000${String(++phones).padStart(4, '0')}`,
    username: '',
    passwordHash: 'x',
    inviterPhone: null,
    createdAt: new Date(),
  })

const at = new Date('2026-05-01T00:00:00.000Z')

/** Each of the agent's rows with its running balance and the sum of the rows up to it. */
const rowsOf = async (agentId: number) =>
  (
    await sql<{ seq: number; balance_fen: number; prefix: number }>`
      select seq, balance_fen, sum(amount_fen) over (order by seq) as prefix
      from ledger where agent_id = ${agentId} order by seq`.execute(db)
  ).rows.map((r) => ({ seq: Number(r.seq), balance: Number(r.balance_fen), prefix: Number(r.prefix) }))

describe('the ledger', () => {
  it('refuses a change outside a transaction, a change recorded twice and a debit below zero', async () => {
    const agentId = await newAgent()
    const entry = { agentId, amountFen: 100, kind: 'opening', ref: 'once', at } as const
    await expect(credit(db, entry)).rejects.toThrow(/transaction/)
    await db.transaction().execute((tx) => credit(tx, entry))
    await expect(db.transaction().execute((tx) => credit(tx, entry))).rejects.toThrow('该笔款项已入账')
    const overdraw = { agentId, amountFen: 101, kind: 'payment', ref: 'overdraw', at } as const
    await expect(withBalanceLock(db, agentId, (tx) => debit(tx, overdraw))).rejects.toThrow('余额不足')
    for (const amountFen of [0, -5, 1.5])
      await expect(
        db.transaction().execute((tx) => credit(tx, { ...entry, ref: 'odd', amountFen })),
      ).rejects.toThrow(/not a ledger amount/)
    expect(await balanceOf(db, agentId)).toBe(100)
  })

  it('debits only in a transaction holding that agent’s balance lock', async () => {
    const [agentId, other] = [await newAgent(), await newAgent()]
    await db
      .transaction()
      .execute((tx) => credit(tx, { agentId, amountFen: 500, kind: 'opening', ref: `o${agentId}`, at }))
    const entry = { agentId, amountFen: 100, kind: 'withdrawal', ref: `w${agentId}`, at } as const
    await expect(
      // @ts-expect-error: a plain transaction holds no balance lock
      db.transaction().execute((tx) => debit(tx, entry)),
    ).rejects.toThrow(/balance lock/)
    await expect(withBalanceLock(db, other, (tx) => debit(tx, entry))).rejects.toThrow(/balance lock/)
    expect(await withBalanceLock(db, [other, agentId], (tx) => debit(tx, entry))).toBe(400)
  })

  it('keeps the balance right after 10,000 rows, appending from the latest alone', async () => {
    const agentId = await newAgent()
    // 10,000 earlier rows of 1 to 97 fen, with their running balances, as the migration leaves them.
    await sql`
      insert into ledger (agent_id, amount_fen, kind, ref, created_at, seq, balance_fen)
      select ${agentId}, 1 + n.i % 97, 'settlement', ${`pre-${agentId}-`} || n.i, ${at.toISOString()}, n.i,
        sum(1 + n.i % 97) over (order by n.i)
      from (
        with recursive numbers(i) as (select 1 union all select i + 1 from numbers where i < 10000)
        select i from numbers
      ) as n`.execute(db)
    const prior = (await rowsOf(agentId)).at(-1)?.balance ?? 0
    let expected = prior
    await withBalanceLock(db, agentId, async (tx) => {
      for (let i = 0; i < 100; i++) {
        const amountFen = 1 + ((i * 37) % 500)
        if (i % 2) {
          await debit(tx, { agentId, amountFen, kind: 'payment', ref: `p${agentId}-${i}`, at })
          expected -= amountFen
        } else {
          await credit(tx, { agentId, amountFen, kind: 'check-refund', ref: `r${agentId}-${i}`, at })
          expected += amountFen
        }
      }
      await expect(
        debit(tx, { agentId, amountFen: prior + 1_000_000, kind: 'payment', ref: `all${agentId}`, at }),
      ).rejects.toThrow('余额不足')
    })
    expect(await balanceOf(db, agentId)).toBe(expected)
    const rows = await rowsOf(agentId)
    expect(rows).toHaveLength(10_100)
    expect(rows.filter((r, i) => r.seq !== i + 1 || r.balance !== r.prefix)).toEqual([])
  })

  it('appends concurrent credits and locked debits of one agent one after the other', async () => {
    const agentId = await newAgent()
    await db
      .transaction()
      .execute((tx) => credit(tx, { agentId, amountFen: 1_000, kind: 'opening', ref: `c${agentId}`, at }))
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2
          ? // Unlocked, as refunds are: one that lost the race to the same row is run again.
            transaction(db, (tx) =>
              credit(tx, { agentId, amountFen: 10, kind: 'check-refund', ref: `c${agentId}-${i}`, at }),
            )
          : withBalanceLock(db, agentId, (tx) =>
              debit(tx, { agentId, amountFen: 30, kind: 'payment', ref: `c${agentId}-${i}`, at }),
            ),
      ),
    )
    expect(await balanceOf(db, agentId)).toBe(1_000 + 10 * 10 - 10 * 30)
    const rows = await rowsOf(agentId)
    expect(rows.filter((r, i) => r.seq !== i + 1 || r.balance !== r.prefix)).toEqual([])
  })

  it('queues a debit behind another of the same agent still open', async () => {
    const agentId = await newAgent()
    await transaction(db, (tx) =>
      credit(tx, { agentId, amountFen: 700, kind: 'opening', ref: `q${agentId}`, at }),
    )
    let debited = () => {}
    let release = () => {}
    const debitedOnce = new Promise<void>((resolve) => {
      debited = resolve
    })
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    const debitAll = (ref: string) => (tx: BalanceLocked) =>
      debit(tx, { agentId, amountFen: 700, kind: 'payment', ref: `${ref}${agentId}`, at })
    const first = withBalanceLock(db, agentId, async (tx) => {
      await debitAll('first')(tx)
      debited()
      await released
    })
    await debitedOnce
    // Begun while the first is still open, it reads the balance only after that one is done.
    const second = withBalanceLock(db, agentId, debitAll('second'))
    setTimeout(release, 100)
    await first
    await expect(second).rejects.toThrow('余额不足')
    expect(await balanceOf(db, agentId)).toBe(0)
  })
})
