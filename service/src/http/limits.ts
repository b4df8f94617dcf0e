import type { Context } from 'hono'
import { sql } from 'kysely'
import { least } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { clientAddress } from './address.js'
import type { AppEnv } from './env.js'
import { Refusal } from './errors.js'

/**
 * A limit on how often something may happen to one subject (an account, a device, an
 * address, a number). `free` attempts are allowed within the window; after them either
 * nothing more until old attempts leave the window, or, with `delay`, one more each time
 * a wait has passed since the last, the wait doubling with every attempt up to `maxMs`.
 */
export interface LimitRule {
  scope: string
  subject: string
  windowMs: number
  free: number
  delay?: { baseMs: number; maxMs: number }
}

/** Attempts recorded by one successful reservation, so they can be taken back. */
export interface Reservation {
  ids: number[]
}

/**
 * A refusal names the rule and the wait. `inFlight` is true when only attempts still pending
 * (reserved, not yet decided) fill the limit: nobody has failed enough to be locked out, the
 * service is only busy with this subject's other attempts.
 */
export type ReserveResult =
  | { ok: true; reservation: Reservation }
  | { ok: false; rule: LimitRule; retryAfterMs: number; inFlight: boolean }

/** The longest window any rule may use; the sweeper forgets attempts older than this. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000

/** Largest doubling step, so the wait stays an ordinary integer. */
const MAX_DOUBLINGS = 30

function waitFor(rule: LimitRule, count: number): number | null {
  if (count < rule.free) return 0
  if (!rule.delay) return null
  const doubled = rule.delay.baseMs * 2 ** Math.min(count - rule.free, MAX_DOUBLINGS)
  return Math.min(doubled, rule.delay.maxMs)
}

/** SQL that is true while the rule refuses another attempt at `now`. Pending attempts count. */
function blocks(db: Db, rule: LimitRule, now: number) {
  const counted = sql`select count(*) as n, max(at_ms) as latest from limit_hits
    where scope = ${rule.scope} and subject = ${rule.subject} and at_ms > ${now - rule.windowMs}`
  const doublings = least(db, sql`n - ${rule.free}`, sql`${MAX_DOUBLINGS}`)
  const waiting = rule.delay
    ? sql`latest > ${now} - ${least(
        db,
        sql`cast(${rule.delay.baseMs} as bigint) * (cast(1 as bigint) << cast(${doublings} as integer))`,
        sql`${rule.delay.maxMs}`,
      )}`
    : sql`true`
  return sql`exists (select 1 from (${counted}) as counted where n >= ${rule.free} and ${waiting})`
}

/** Names every attempt against the same subject queues behind (see `transaction`). */
const lockOf = (rule: LimitRule) => `limit:${rule.scope}:${rule.subject}`

/**
 * Records one attempt against every rule, or none when any rule refuses it: one statement
 * (under the rules' locks on PostgreSQL), so attempts sent in parallel cannot all read a
 * count below the limit before any of them is recorded. Call it before the costly or
 * guessable check it guards. With `pending`, the attempts are recorded as undecided: they
 * hold their place under the limit, and the caller then `settle`s a failure or `release`s a
 * success.
 */
export async function reserve(
  db: Db,
  rules: LimitRule[],
  now: Date,
  options: { pending?: boolean } = {},
): Promise<ReserveResult> {
  if (rules.length === 0) return { ok: true, reservation: { ids: [] } }
  const pending = options.pending ? 1 : 0
  const at = now.getTime()
  const wanted = sql.join(
    rules.map(
      (rule) => sql`select cast(${rule.scope} as text) as scope, cast(${rule.subject} as text) as subject`,
    ),
    sql` union all `,
  )
  const open = sql.join(
    rules.map((rule) => sql`not ${blocks(db, rule, at)}`),
    sql` and `,
  )
  const inserted = await transaction(
    db,
    (tx) =>
      sql<{ id: number }>`insert into limit_hits (scope, subject, at_ms, pending)
        select scope, subject, cast(${at} as bigint), ${pending} from (${wanted}) as wanted where ${open}
        returning id`.execute(tx),
    { locks: rules.map(lockOf) },
  )
  if (inserted.rows.length === rules.length) {
    return { ok: true, reservation: { ids: inserted.rows.map((row) => row.id) } }
  }
  // Refused: find the rule and its wait, for the message. Reading apart is fine here.
  for (const rule of rules) {
    const retryAfterMs = await retryAfter(db, rule, at, { decidedOnly: true })
    if (retryAfterMs > 0) return { ok: false, rule, retryAfterMs, inFlight: false }
  }
  for (const rule of rules) {
    const retryAfterMs = await retryAfter(db, rule, at, { decidedOnly: false })
    if (retryAfterMs > 0) return { ok: false, rule, retryAfterMs, inFlight: true }
  }
  return { ok: false, rule: rules[0], retryAfterMs: 1000, inFlight: true }
}

/** How long until the rule lets another attempt through, counting decided attempts only. */
export async function lockedFor(db: Db, rule: LimitRule, now: Date): Promise<number> {
  return retryAfter(db, rule, now.getTime(), { decidedOnly: true })
}

async function retryAfter(
  db: Db,
  rule: LimitRule,
  now: number,
  options: { decidedOnly: boolean },
): Promise<number> {
  let query = db
    .selectFrom('limit_hits')
    .select('at_ms')
    .where('scope', '=', rule.scope)
    .where('subject', '=', rule.subject)
    .where('at_ms', '>', now - rule.windowMs)
  if (options.decidedOnly) query = query.where('pending', '=', 0)
  const hits = await query.orderBy('at_ms', 'desc').execute()
  const wait = waitFor(rule, hits.length)
  if (wait === 0) return 0
  if (wait !== null) return Math.max(0, hits[0].at_ms + wait - now)
  // Without a delay, the attempt that must leave the window first is the free-th newest.
  return Math.max(0, hits[rule.free - 1].at_ms + rule.windowMs - now)
}

/** Records the pending attempts of a reservation as decided: they now count as failures. */
export async function settle(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.ids.length === 0) return
  await db.updateTable('limit_hits').set({ pending: 0 }).where('id', 'in', reservation.ids).execute()
}

/** Takes back the attempts of a reservation, e.g. after a success that must not count. */
export async function release(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.ids.length === 0) return
  await db.deleteFrom('limit_hits').where('id', 'in', reservation.ids).execute()
}

/**
 * Counts one use by the client's address under `limit` (scope names what is used) and refuses
 * with `msg` beyond it. A request whose address is unknown is not counted.
 */
export async function limitAddress(
  c: Context<AppEnv>,
  scope: string,
  limit: { windowMs: number; free: number },
  msg: string,
): Promise<void> {
  const address = clientAddress(c)
  if (!address) return
  const result = await reserve(c.get('db'), [{ scope, subject: address, ...limit }], c.get('now')())
  if (!result.ok) throw new Refusal(msg)
}
