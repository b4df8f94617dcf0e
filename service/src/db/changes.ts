import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { Db } from './index.js'

const connections = new WeakMap<Db, SQLiteDatabase>()

/** Remembers the SQLite connection behind a database, for watchers that need its hooks. */
export function registerConnection(db: Db, sqlite: SQLiteDatabase): void {
  connections.set(db, sqlite)
}

/** Tables to watch, each with the columns whose updates do not count as a change. */
export type Watched = Record<string, readonly string[]>

let watchers = 0

/**
 * A number that moves whenever a row of the watched tables may have changed: temporary
 * triggers on this connection count every insert, delete and update (except updates of the
 * ignored columns only), and SQLite's data version counts commits by any other connection, as
 * an admin command run beside the service makes. A rolled-back write still moves the number,
 * which only costs a reread.
 */
export class TableChanges {
  private changes = 0
  private readonly dataVersion: Statement
  private seenData: number

  constructor(sqlite: SQLiteDatabase, tables: Watched) {
    const fn = `table_changed_${++watchers}`
    sqlite.function(fn, { deterministic: false }, () => {
      this.changes += 1
      return null
    })
    for (const [table, ignored] of Object.entries(tables)) {
      const columns = (sqlite.pragma(`table_info(${quote(table)})`) as { name: string }[])
        .map((c) => c.name)
        .filter((name) => !ignored.includes(name))
      if (columns.length === 0) throw new Error(`no table ${table} to watch`)
      const on = `main.${quote(table)}`
      const name = (op: string) => quote(`${fn}_${table}_${op}`)
      sqlite.exec(
        `CREATE TEMP TRIGGER ${name('i')} AFTER INSERT ON ${on} BEGIN SELECT ${fn}(); END;` +
          `CREATE TEMP TRIGGER ${name('d')} AFTER DELETE ON ${on} BEGIN SELECT ${fn}(); END;` +
          `CREATE TEMP TRIGGER ${name('u')} AFTER UPDATE OF ${columns.map(quote).join(', ')} ON ${on} ` +
          `BEGIN SELECT ${fn}(); END;`,
      )
    }
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
    this.seenData = this.dataVersion.get() as number
  }

  version(): number {
    const data = this.dataVersion.get() as number
    if (data !== this.seenData) {
      this.seenData = data
      this.changes += 1
    }
    return this.changes
  }
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

const watching = new WeakMap<Db, Map<Watched, TableChanges>>()

/**
 * The change counter of the tables on the database, set up on first use; null when the
 * database has no registered connection, or while a transaction is open there (triggers made
 * inside it would vanish with a rollback).
 */
export function changesOf(db: Db, tables: Watched): TableChanges | null {
  let mine = watching.get(db)
  const known = mine?.get(tables)
  if (known) return known
  const sqlite = connections.get(db)
  if (!sqlite || sqlite.inTransaction) return null
  const changes = new TableChanges(sqlite, tables)
  if (!mine) {
    mine = new Map()
    watching.set(db, mine)
  }
  mine.set(tables, changes)
  return changes
}
