import type { Context, Hono, Next } from 'hono'
import type { H } from 'hono/types'
import type { AppEnv } from './env.js'

/** What a route handler gives back: an answer now, later, or none (it called next). */
export type Answer = Response | undefined | Promise<Response | undefined>

/** A registered route as the guard sees it: its handlers in order. */
export interface TableRoute {
  method: string
  path: string
  handlers: readonly H[]
}

/**
 * Work done around every request of a route: checks, then `run` (the route). It stays
 * synchronous unless it has something to wait for, so a request it has nothing to check for
 * costs no promise; throwing refuses the request through the app's error handler.
 */
export type Guarded = (c: Context<AppEnv>, run: () => Answer) => Answer

/** Makes a route's guard once, when the route is mounted (e.g. reading its body limit). */
export type Guard = (route: TableRoute) => Guarded

/**
 * Mounts the routes registered on `table` onto `app` under `prefix`, each behind `guard`.
 * A route's handlers (the ones one registration gave, e.g. `get(path, requireCsrf, handler)`)
 * become one handler, so a request that matches one route runs one function: Hono runs a
 * lone match directly, while several matches (global middleware, route middleware) go
 * through its general chain of promises on every request.
 */
export function mountTable(app: Hono<AppEnv>, prefix: string, table: Hono<AppEnv>, guard: Guard): void {
  for (const route of registrations(table)) {
    const run = chain(route.handlers)
    const guarded = guard(route)
    const path = prefix !== '' && route.path === '/' ? prefix : `${prefix}${route.path}`
    const handler = ((c: Context<AppEnv>, next: Next) => guarded(c, () => run(c, next))) as H
    app.on(route.method, path, handler)
  }
}

/** The table's routes, a route being consecutive entries of one method and path (one registration). */
function registrations(table: Hono<AppEnv>): TableRoute[] {
  const found: { method: string; path: string; handlers: H[] }[] = []
  for (const entry of table.routes) {
    const last = found.at(-1)
    if (last && last.method === entry.method && last.path === entry.path) last.handlers.push(entry.handler)
    else found.push({ method: entry.method, path: entry.path, handlers: [entry.handler] })
  }
  return found
}

/** A route's handlers as one: each runs when the one before calls next, as Hono chains them. */
function chain(handlers: readonly H[]): (c: Context<AppEnv>, next: Next) => Answer {
  if (handlers.length === 1) return handlers[0] as (c: Context<AppEnv>, next: Next) => Answer
  return (c, next) => {
    const dispatch = async (i: number): Promise<void> => {
      const handler = handlers[i]
      if (!handler) {
        await next()
        return
      }
      const answer: unknown = await handler(c, () => dispatch(i + 1))
      if (answer instanceof Response && !c.finalized) c.res = answer
    }
    return dispatch(0).then(() => (c.finalized ? c.res : undefined))
  }
}
