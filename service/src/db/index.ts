import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { migrate } from './migrations/index.js'
import type { Database } from './schema.js'
import { PreparedStatements } from './statements.js'

export type Db = Kysely<Database>

/**
 * Opens the SQLite database (creating its folder), switches files to WAL, turns on
 * foreign keys and runs the migrations.
 */
export async function openDatabase(file: string): Promise<Db> {
  const inMemory = file === ':memory:'
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  try {
    if (!inMemory) sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
  } catch (err) {
    sqlite.close()
    throw err
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new PreparedStatements(sqlite) }),
  })
  try {
    await migrate(db as Kysely<unknown>)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
