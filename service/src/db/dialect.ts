import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely'

/**
 * What differs between the two databases the service runs on, in one place: subsystems build
 * their queries with Kysely and, where the SQL itself must differ, with these fragments.
 */
export type Dialect = 'sqlite' | 'postgres'

/** The dialect of a database or of a transaction on it. */
export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = <DB>(db: Kysely<DB>): boolean => dialectOf(db) === 'postgres'

/** The number at `key` of a JSON object stored as text in `column`; null when absent. */
export function jsonNumber<DB>(db: Kysely<DB>, column: string, key: string): RawBuilder<number | null> {
  return isPostgres(db)
    ? sql<number | null>`(${sql.ref(column)}::jsonb ->> ${key})::numeric`
    : sql<number | null>`json_extract(${sql.ref(column)}, ${`$.${key}`})`
}

/** The smaller of two numbers (SQLite's scalar `min`, PostgreSQL's `least`). */
export function least<DB>(
  db: Kysely<DB>,
  a: RawBuilder<unknown>,
  b: RawBuilder<unknown>,
): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`
}

/**
 * A bound value with its SQL type stated, for values selected into an INSERT: PostgreSQL
 * reads an untyped parameter there as text, which a bigint column refuses.
 */
export function typed<T extends number | string | null>(value: T, type: 'bigint' | 'text'): RawBuilder<T> {
  return sql<T>`cast(${value} as ${sql.raw(type)})`
}

/**
 * `column LIKE pattern` as SQLite reads it, `\` escaping the wildcards: ASCII letters match
 * in either case (PostgreSQL's ILIKE; its LIKE tells cases apart).
 */
export function likeText<DB>(db: Kysely<DB>, column: string, pattern: string): RawBuilder<boolean> {
  const operator = isPostgres(db) ? sql.raw('ilike') : sql.raw('like')
  return sql<boolean>`${sql.ref(column)} ${operator} ${pattern} escape '\\'`
}
