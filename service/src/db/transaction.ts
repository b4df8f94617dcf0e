import { type Kysely, sql, type Transaction } from 'kysely'
import { isPostgres } from './dialect.js'

/** Tries of one transaction on PostgreSQL before its conflict is reported as a fault. */
const MAX_TRIES = 10

/**
 * Errors after which running the same transaction again may succeed: a serialization
 * failure, a deadlock, and a unique violation (under SERIALIZABLE a concurrent insert of the
 * same key shows as one; the next try sees that row and decides again).
 */
const RETRYABLE = new Set(['40001', '40P01', '23505'])

export interface TransactionOptions {
  /**
   * Names of what the transaction must have to itself (e.g. `money:<agent>`): on PostgreSQL
   * each is an advisory lock taken first, and the transaction then runs at READ COMMITTED, so
   * transactions naming the same lock queue up instead of failing and retrying. Use it on hot
   * read-then-write paths whose every writer names the lock.
   */
  locks?: string[]
}

const retryable = (err: unknown) =>
  typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code))

const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** Math.min(attempt, 6)))

/**
 * Runs `work` in one transaction, as every read-then-write of the service must. SQLite has a
 * single connection, so transactions never interleave. On PostgreSQL a pool runs them side by
 * side: they run SERIALIZABLE (or under their named locks) and are run again from the start
 * after a serialization failure or deadlock, a few times at most. `work` may therefore run
 * more than once: it must do nothing outside the database that cannot be repeated.
 */
export async function transaction<DB, T>(
  db: Kysely<DB>,
  work: (tx: Transaction<DB>) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (!isPostgres(db)) return db.transaction().execute(work)
  const locks = [...new Set(options.locks ?? [])].sort()
  for (let attempt = 1; ; attempt++) {
    try {
      if (locks.length === 0) return await db.transaction().setIsolationLevel('serializable').execute(work)
      return await db
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (tx) => {
          // In sorted order, so two transactions never wait for each other's locks.
          for (const name of locks)
            await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(tx)
          return work(tx)
        })
    } catch (err) {
      if (attempt >= MAX_TRIES || !retryable(err)) throw err
      await pause(attempt)
    }
  }
}

/**
 * Runs `work` on one connection while holding the named lock, for steps made of many
 * transactions that two processes must not run at once (seeding an empty database at
 * start-up). On PostgreSQL the lock is a session advisory lock on that connection; SQLite's
 * one connection needs none.
 */
export async function exclusively<DB, T>(
  db: Kysely<DB>,
  name: string,
  work: (db: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended(${name}, 0))`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${name}, 0))`.execute(connection)
    }
  })
}
