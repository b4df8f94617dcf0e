import type { Kysely } from 'kysely'
import { isPostgresAddress } from './address.js'
import type { Database } from './schema.js'
import { openSqlite } from './sqlite.js'

export type Db = Kysely<Database>

/**
 * Opens the database at the address and brings its schema up to date: PostgreSQL for a
 * `postgres://` address, else the SQLite file (or `:memory:`). The PostgreSQL driver is loaded
 * only when it is used: a SQLite service does not carry it in memory.
 */
export async function openDatabase(address: string): Promise<Db> {
  if (!isPostgresAddress(address)) return openSqlite(address)
  const { openPostgres } = await import('./postgres.js')
  return openPostgres(address)
}
