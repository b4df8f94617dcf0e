import type { Compilable, CompiledQuery } from 'kysely'
import { dialectOf } from './dialect.js'
import type { Db } from './index.js'

/** Stands in for a value while the query of a shape is compiled; each run puts a value in its place. */
class Slot {
  constructor(readonly name: string) {}
}

/** Compiled shapes kept; the least recently used goes first. */
const CAPACITY = 256

/**
 * Queries that a request builds again and again with other values (a list's filters, sort
 * and page): each shape, named by a key that covers everything the query's text depends on,
 * is built and compiled once; later runs bind their values to the same SQL.
 */
export class QueryShapes<Values extends Record<string, unknown>> {
  private readonly compiled = new Map<string, CompiledQuery>()

  async run<Row>(
    db: Db,
    key: string,
    build: (slot: <K extends keyof Values & string>(name: K) => Values[K]) => Compilable<Row>,
    values: Values,
  ): Promise<Row[]> {
    // The SQL text is the dialect's: one process may hold databases of both kinds (tests, benches).
    const full = `${dialectOf(db)}|${key}`
    let query = this.compiled.get(full)
    if (query) {
      this.compiled.delete(full)
    } else {
      query = build((name) => new Slot(name) as never).compile()
      if (this.compiled.size >= CAPACITY) this.compiled.delete(this.compiled.keys().next().value as string)
    }
    this.compiled.set(full, query)
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    const result = await db.executeQuery<Row>({ ...query, parameters })
    return result.rows
  }
}
