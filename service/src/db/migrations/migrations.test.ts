import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { onSqlite } from '../../testing.js'
import { FORMER_NAMES, loadMigration, MIGRATIONS, migrate } from './index.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const NAME = /^\d{4}_[a-z0-9_]+$/

describe('the migration list', () => {
  it('is numbered with four digits, in order, without gaps or repeats', () => {
    for (const name of MIGRATIONS) expect(name).toMatch(NAME)
    const numbers = MIGRATIONS.map((name) => Number(name.slice(0, 4)))
    expect(numbers).toEqual(numbers.map((_, i) => i + 1))
    // The migrator runs them in the order of their names.
    expect([...MIGRATIONS].sort()).toEqual([...MIGRATIONS])
  })

  it('names every migration file of the folder, each exporting its migration', async () => {
    const files = fs
      .readdirSync(here)
      .filter((f) => /^\d/.test(f) && !f.includes('.test.'))
      .map((f) => f.replace(/\.ts$/, ''))
    expect(files.sort()).toEqual([...MIGRATIONS])
    for (const name of MIGRATIONS) expect(typeof (await loadMigration(name)).up).toBe('function')
  })
})

// Only SQLite databases were ever made under the former names.
describe.runIf(onSqlite)('migrate', () => {
  let db: Kysely<unknown>
  afterEach(() => db?.destroy())

  const recorded = async () =>
    (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map(
      (r) => r.name,
    )

  it('finds a database made under the former names up to date, and records the new names', async () => {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    await migrate(db)
    // What a database shipped before the fixed-width names holds.
    for (const [former, name] of Object.entries(FORMER_NAMES))
      await sql`update kysely_migration set name = ${former} where name = ${name}`.execute(db)

    // A migration that ran again would fail on the tables it made the first time.
    await migrate(db)
    expect(await recorded()).toEqual([...MIGRATIONS])
  })
})
