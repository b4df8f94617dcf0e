import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { logError } from '../log.js'
import { maskedAddress } from './address.js'
import { migrate } from './migrations/index.js'
import { PostgresColumns } from './migrations/postgresColumns.js'
import type { Database } from './schema.js'

const INT8 = 20
const NUMERIC = 1700

/**
 * Type parsers of this service's pools only (the `pg` module's global table stays as it is):
 * counts, sums, ids, money in fen and millisecond times come back as numbers, as they do from
 * SQLite. `pg` leaves int8 and numeric as strings since they may exceed 2^53; none of the
 * service's values comes near that.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

/** Connections a process keeps open at most. */
const POOL_SIZE = 10

/** Opens a pool on the PostgreSQL database at the address and runs the migrations. */
export async function openPostgres(address: string): Promise<Kysely<Database>> {
  const pool = new pg.Pool({ connectionString: address, max: POOL_SIZE, types })
  // A connection that breaks (the server restarted) must not take the process down. Each one
  // carries its own listener: pg throws the error of a connection in use, which has no pool
  // listener, outside any promise. Its query fails; the pool drops it (idle now, or once given
  // back) and opens another for the next query. The pool's own event repeats an idle one's.
  pool.on('connect', (client) =>
    client.on('error', (err) =>
      logError('database connection lost', err, { database: maskedAddress(address) }),
    ),
  )
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  try {
    await migrate((db as Kysely<unknown>).withPlugin(new PostgresColumns()))
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
