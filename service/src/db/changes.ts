import { createHash } from 'node:crypto'
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import { sql } from 'kysely'
import { isPostgres } from './dialect.js'
import type { Db } from './index.js'
import { transaction } from './transaction.js'

const connections = new WeakMap<Db, SQLiteDatabase>()

/** Remembers the SQLite connection behind a database, for watchers that need its hooks. */
export function registerConnection(db: Db, sqlite: SQLiteDatabase): void {
  connections.set(db, sqlite)
}

/** Tables to watch, each with the columns whose updates do not count as a change. */
export type Watched = Record<string, readonly string[]>

let watchers = 0

/** A number that moves whenever a row of the watched tables may have changed. */
export interface ChangeCounter {
  version(): number | Promise<number>
}

/**
 * A number that moves whenever a row of the watched tables may have changed: temporary
 * triggers on this connection count every insert, delete and update (except updates of the
 * ignored columns only), and SQLite's data version counts commits by any other connection, as
 * an admin command run beside the service makes. A rolled-back write still moves the number,
 * which only costs a reread.
 */
export class TableChanges implements ChangeCounter {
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

/**
 * The same number on PostgreSQL, where every process of the service shares it: a row of
 * `table_changes` that statement triggers on the watched tables count up (an update counts
 * when it sets a column that is not ignored). Reading it is one small query; the triggers
 * and the table are made on first use, by whichever process comes first.
 */
export class CounterRow implements ChangeCounter {
  private ready: Promise<void> | undefined
  private readonly name: string

  constructor(
    private readonly db: Db,
    private readonly tables: Watched,
  ) {
    const sorted = Object.keys(tables)
      .sort()
      .map((t) => [t, [...tables[t]].sort()])
    this.name = `watch_${createHash('sha1').update(JSON.stringify(sorted)).digest('hex').slice(0, 12)}`
  }

  async version(): Promise<number> {
    this.ready ??= installCounter(this.db, this.name, this.tables).catch((err) => {
      this.ready = undefined
      throw err
    })
    await this.ready
    const { rows } = await sql<{ n: number }>`select n from table_changes where name = ${this.name}`.execute(
      this.db,
    )
    return rows[0]?.n ?? 0
  }
}

async function installCounter(db: Db, name: string, tables: Watched): Promise<void> {
  // DDL of two processes starting at once must not interleave.
  await transaction(
    db,
    async (tx) => {
      await sql`create table if not exists table_changes (name text primary key, n bigint not null)`.execute(
        tx,
      )
      await sql`create or replace function count_table_change() returns trigger language plpgsql as $$
        begin
          insert into table_changes (name, n) values (tg_argv[0], 1)
            on conflict (name) do update set n = table_changes.n + 1;
          return null;
        end $$`.execute(tx)
      for (const [table, ignored] of Object.entries(tables)) {
        const { rows } = await sql<{
          name: string
        }>`select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = ${table}`.execute(tx)
        const columns = rows.map((c) => c.name).filter((c) => !ignored.includes(c))
        if (columns.length === 0) throw new Error(`no table ${table} to watch`)
        const events = `insert or delete or update of ${columns.map(quote).join(', ')}`
        await sql
          .raw(
            `create or replace trigger ${quote(`${name}_${table}`)} after ${events} on ${quote(table)} ` +
              `for each statement execute function count_table_change('${name}')`,
          )
          .execute(tx)
      }
    },
    { locks: ['table-changes'] },
  )
}

const watching = new WeakMap<Db, Map<Watched, ChangeCounter>>()

/**
 * The change counter of the tables on the database, set up on first use; null on SQLite when
 * the database has no registered connection, or while a transaction is open there (triggers
 * made inside it would vanish with a rollback).
 */
export function changesOf(db: Db, tables: Watched): ChangeCounter | null {
  let mine = watching.get(db)
  const known = mine?.get(tables)
  if (known) return known
  let changes: ChangeCounter
  if (isPostgres(db)) changes = new CounterRow(db, tables)
  else {
    const sqlite = connections.get(db)
    if (!sqlite || sqlite.inTransaction) return null
    changes = new TableChanges(sqlite, tables)
  }
  if (!mine) {
    mine = new Map()
    watching.set(db, mine)
  }
  mine.set(tables, changes)
  return changes
}
