import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { onSqlite } from '../../testing.js'
import { loadMigration, MIGRATIONS } from './index.js'

let db: Kysely<unknown>
afterEach(() => db?.destroy())

// Stored balances existed only in SQLite databases, before PostgreSQL was supported.
it.runIf(onSqlite)(
  'carries each stored balance into the ledger as an opening row when the ledger arrives',
  async () => {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    const at = MIGRATIONS.indexOf('0011_follow_ups_commission')
    for (const name of MIGRATIONS.slice(0, at)) await (await loadMigration(name)).up(db)
    const agent = (phone: string, fen: number) =>
      sql`insert into agents (phone, username, password_hash, avatar, money_fen, bind_wx, is_vip, company, created_at)
        values (${phone}, '', 'x', '', ${fen}, 0, 0, '', '2026-01-01T00:00:00.000Z')`.execute(db)
    await agent('13800000001', 128_850)
    await agent('13800000002', 0)
    await (await loadMigration(MIGRATIONS[at])).up(db)
    const rows = await sql<{ phone: string; amount_fen: number; kind: string }>`
    select a.phone, l.amount_fen, l.kind from ledger l join agents a on a.id = l.agent_id`.execute(db)
    expect(rows.rows).toEqual([{ phone: '13800000001', amount_fen: 128_850, kind: 'opening' }])
    const columns = await sql<{ name: string }>`select name from pragma_table_info('agents')`.execute(db)
    expect(columns.rows.map((c) => c.name)).not.toContain('money_fen')
  },
)
