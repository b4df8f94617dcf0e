import type { Db } from './db/index.js'
import { transaction } from './db/transaction.js'
import { LONGEST_WINDOW_MS } from './http/limits.js'
import { logError } from './log.js'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
/** How often the running service sweeps. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000

export interface SweepCounts {
  sessions: number
  uploads: number
  smsCodes: number
  pictureCodes: number
  limitHits: number
  projectViews: number
  realtimePushes: number
  sandboxTexts: number
}

const count = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows)

/**
 * Deletes what nobody can use any more: sessions past their end (or ended an hour ago, with
 * their picture codes), pictures no account claimed within a day, SMS codes a day old,
 * picture codes past their end, limit attempts older than any window, view marks of days
 * before yesterday, notices delivered 30 days ago (waiting ones stay however old), texts of
 * the SMS sandbox a day old.
 */
export async function sweep(db: Db, now: Date): Promise<SweepCounts> {
  const iso = (ms: number) => new Date(now.getTime() - ms).toISOString()
  const nowIso = now.toISOString()
  return transaction(db, async (tx) => {
    const sessions = await tx
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', nowIso), eb('ended_at', '<=', iso(HOUR_MS))]))
      .executeTakeFirst()
    // Deleting a session let go of its pictures (session_id set null); unclaimed ones go too.
    const uploads = await tx
      .deleteFrom('uploads')
      .where('agent_id', 'is', null)
      .where('operator_id', 'is', null)
      .where((eb) => eb.or([eb('session_id', 'is', null), eb('created_at', '<=', iso(DAY_MS))]))
      .executeTakeFirst()
    const smsCodes = await tx
      .deleteFrom('sms_codes')
      .where('created_at', '<=', iso(DAY_MS))
      .executeTakeFirst()
    const pictureCodes = await tx
      .deleteFrom('picture_codes')
      .where('expires_at', '<=', nowIso)
      .executeTakeFirst()
    const limitHits = await tx
      .deleteFrom('limit_hits')
      .where('at_ms', '<=', now.getTime() - LONGEST_WINDOW_MS)
      .executeTakeFirst()
    const projectViews = await tx
      .deleteFrom('project_views')
      .where('day', '<', iso(DAY_MS).slice(0, 10))
      .executeTakeFirst()
    const realtimePushes = await tx
      .deleteFrom('realtime_pushes')
      .where('delivered_at', '<=', iso(30 * DAY_MS))
      .executeTakeFirst()
    const sandboxTexts = await tx
      .deleteFrom('sandbox_texts')
      .where('sent_at', '<=', iso(DAY_MS))
      .executeTakeFirst()
    return {
      sessions: count(sessions),
      uploads: count(uploads),
      smsCodes: count(smsCodes),
      pictureCodes: count(pictureCodes),
      limitHits: count(limitHits),
      projectViews: count(projectViews),
      realtimePushes: count(realtimePushes),
      sandboxTexts: count(sandboxTexts),
    }
  })
}

/** Sweeps now and then every `intervalMs` with the given clock, until stopped. */
export function startSweeper(
  db: Db,
  now: () => Date,
  intervalMs = SWEEP_INTERVAL_MS,
): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve()
  const run = () => {
    running = sweep(db, now()).catch((err) => logError('sweep failed', err))
  }
  run()
  const timer = setInterval(run, intervalMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
