import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { registerConnection } from './changes.js'
import { migrate } from './migrations/index.js'
import type { Database } from './schema.js'
import { PreparedStatements } from './statements.js'

/**
 * Opens the SQLite database (creating its folder), switches files to WAL with full syncs,
 * turns on foreign keys and runs the migrations.
 */
export async function openSqlite(file: string): Promise<Kysely<Database>> {
  const inMemory = file === ':memory:'
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  try {
    if (!inMemory) sqlite.pragma('journal_mode = WAL')
    // Balances, orders and withdrawals live in this file, and SQLite sets durability per
    // connection, not per table. With WAL, NORMAL may lose the last commits on power loss;
    // FULL syncs the log on every commit, so an acknowledged payment stays. The cost is one
    // fsync per write transaction, which the service's write rate easily bears.
    sqlite.pragma('synchronous = FULL')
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
  registerConnection(db, sqlite)
  return db
}
