import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { onSqlite } from '../../testing.js'
import { loadMigration, MIGRATIONS } from './index.js'

let db: Kysely<unknown>
afterEach(() => db?.destroy())

it.runIf(onSqlite)('gives the rows already written their running balance, agent by agent', async () => {
  db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
  const at = MIGRATIONS.indexOf('0017_ledger_balance')
  for (const name of MIGRATIONS.slice(0, at)) await (await loadMigration(name)).up(db)
  for (const phone of ['13800000001', '13800000002'])
    await sql`insert into agents (phone, username, password_hash, avatar, bind_wx, is_vip, company, created_at)
      values (${phone}, '', 'x', '', 0, 0, '', '2026-01-01T00:00:00.000Z')`.execute(db)
  // The two agents' rows interleave; a check's refund still carries the kind it had.
  const rows: [number, number, string][] = [
    [1, 5_000, 'opening'],
    [2, 300, 'settlement'],
    [1, -1_200, 'payment'],
    [2, 800, 'refund'],
    [1, 700, 'withdrawal-refund'],
  ]
  for (const [i, [agent, fen, kind]] of rows.entries())
    await sql`insert into ledger (agent_id, amount_fen, kind, ref, created_at)
      values (${agent}, ${fen}, ${kind}, ${String(i)}, '2026-01-02T00:00:00.000Z')`.execute(db)
  await (await loadMigration(MIGRATIONS[at])).up(db)
  const after = await sql<{ agent_id: number; seq: number; balance_fen: number; kind: string }>`
    select agent_id, seq, balance_fen, kind from ledger order by id`.execute(db)
  expect(after.rows).toEqual([
    { agent_id: 1, seq: 1, balance_fen: 5_000, kind: 'opening' },
    { agent_id: 2, seq: 1, balance_fen: 300, kind: 'settlement' },
    { agent_id: 1, seq: 2, balance_fen: 3_800, kind: 'payment' },
    { agent_id: 2, seq: 2, balance_fen: 1_100, kind: 'check-refund' },
    { agent_id: 1, seq: 3, balance_fen: 4_500, kind: 'withdrawal-refund' },
  ])
  await expect(
    sql`insert into ledger (agent_id, amount_fen, kind, ref, created_at, seq, balance_fen)
      values (1, 1, 'opening', 'again', '', 3, 4501)`.execute(db),
  ).rejects.toThrow(/UNIQUE/)
})
