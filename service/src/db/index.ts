import type { Kysely } from 'kysely'
import { isPostgresAddress } from './address.js'
import { openPostgres } from './postgres.js'
import type { Database } from './schema.js'
import { openSqlite } from './sqlite.js'

export type Db = Kysely<Database>

/**
 * Opens the database at the address and brings its schema up to date: PostgreSQL for a
 * `postgres://` address, else the SQLite file (or `:memory:`).
 */
export function openDatabase(address: string): Promise<Db> {
  return isPostgresAddress(address) ? openPostgres(address) : openSqlite(address)
}
