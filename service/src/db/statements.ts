import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** How many distinct statements stay prepared; the app's queries are far fewer. */
const CAPACITY = 500

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once and reused:
 * the same query text (values are bound separately) is compiled by SQLite only the first time.
 * The least recently used statement is dropped when the cache is full.
 */
export class PreparedStatements implements SqliteDatabase {
  private readonly cache = new Map<string, Statement>()

  constructor(
    private readonly sqlite: SQLiteDatabase,
    private readonly capacity = CAPACITY,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  prepare(sql: string): Statement {
    const cached = this.cache.get(sql)
    // A statement still being iterated cannot run a second time at once: prepare a fresh one.
    if (cached && !cached.busy) {
      this.cache.delete(sql)
      this.cache.set(sql, cached)
      return cached
    }
    const statement = this.sqlite.prepare(sql)
    if (cached) return statement
    this.cache.set(sql, statement)
    if (this.cache.size > this.capacity) {
      const oldest = this.cache.keys().next().value as string
      this.cache.delete(oldest)
    }
    return statement
  }

  close(): void {
    this.cache.clear()
    this.sqlite.close()
  }
}
