import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely'

/**
 * What differs between the two databases the service runs on, in one place: subsystems build
 * their queries with Kysely and, where the SQL itself must differ, with these fragments.
 */
export type Dialect = 'sqlite' | 'postgres'

/** The dialect of a database or of a transaction on it. */
export function dialectOf(db: Kysely<unknown>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = (db: Kysely<unknown>): boolean => dialectOf(db) === 'postgres'

/** The number at `key` of a JSON object stored as text in `column`; null when absent. */
export function jsonNumber(db: Kysely<unknown>, column: string, key: string): RawBuilder<number | null> {
  return isPostgres(db)
    ? sql<number | null>`(${sql.ref(column)}::jsonb ->> ${key})::numeric`
    : sql<number | null>`json_extract(${sql.ref(column)}, ${`$.${key}`})`
}
