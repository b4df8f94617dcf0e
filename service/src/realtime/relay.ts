import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { logError } from '../log.js'
import { CUSTOMER_NEWS } from './news.js'
import { customerIdsOf, noticeOf } from './notices.js'
import type { Pushes } from './pushes.js'
import {
  customerNames,
  eventsAfter,
  moveProgress,
  type NewPush,
  progressOf,
  queuePushes,
  queuePushForEveryAgent,
  type StoredEvent,
} from './queries.js'
import type { VersionSource } from './sources.js'

const BATCH = 200
const EVENTS_MARK = 'events'
const VERSION_MARK = 'version'

/**
 * How long a hole in the event ids may be a writer still in its transaction: PostgreSQL
 * hands ids out before commit, so a later id can be seen first. An older hole is a rollback.
 */
const HOLE_WAIT_MS = 10_000

/**
 * The events that may be relayed now: those up to the first hole in the ids after the mark,
 * unless the event after the hole was written long enough ago that the hole stays empty.
 * Moving the mark past a writer still in its transaction would lose its event for good.
 */
export function settledEvents(events: StoredEvent[], after: number, now: Date): StoredEvent[] {
  let expected = after + 1
  for (const [i, e] of events.entries()) {
    if (e.id !== expected && now.getTime() - Date.parse(e.createdAt) < HOLE_WAIT_MS) return events.slice(0, i)
    expected = e.id + 1
  }
  return events
}

/** Thrown to roll back a batch another process has relayed already. */
const TAKEN = Symbol('taken by another process')

const major = (version: string) => Number.parseInt(version.split('.')[0] ?? '', 10)

/**
 * Turns what other parts of the service store into what the link sends: each stored event
 * into its notice (once: the progress mark moves in the same transaction) and new counts,
 * each new release into a `ver` announcement, and a new major (or important) version into an `update`
 * notice for every agent. It reads the database, so events written by another process
 * (an admin command) are found too.
 */
export class Relay {
  private timers: NodeJS.Timeout[] = []
  private running: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    private readonly pushes: Pushes,
    private readonly versions: VersionSource,
    private readonly now: () => Date,
  ) {}

  start(eventsEveryMs: number, versionEveryMs: number): void {
    const guard = (job: () => Promise<void>) => () => {
      job().catch((err) => logError('realtime relay failed', err))
    }
    this.timers.push(
      setInterval(
        guard(() => this.events()),
        eventsEveryMs,
      ),
    )
    this.timers.push(
      setInterval(
        guard(() => this.release()),
        versionEveryMs,
      ),
    )
    for (const t of this.timers) t.unref()
  }

  async stop(): Promise<void> {
    for (const t of this.timers.splice(0)) clearInterval(t)
    await this.running
  }

  /** Works through the events stored since the last run; one run at a time. */
  events(): Promise<void> {
    this.running ??= this.drain().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async drain(): Promise<void> {
    for (;;) {
      const batch = await transaction(this.db, async (tx) => {
        const mark = await progressOf(tx, EVENTS_MARK)
        const after = Number(mark ?? 0)
        const events = settledEvents(await eventsAfter(tx, after, BATCH), after, this.now())
        const names = await customerNames(tx, customerIdsOf(events))
        const made: NewPush[] = []
        const news = new Set<number>()
        for (const e of events) {
          if ((CUSTOMER_NEWS as readonly string[]).includes(e.type)) news.add(e.agentId)
          // An event already seen (read on another device before this ran) needs no notice.
          const notice = e.readAt === null ? noticeOf(e, { customerName: (id) => names.get(id) }) : null
          if (notice) made.push({ agentId: e.agentId, ...notice, source: `event:${e.id}` })
        }
        await queuePushes(tx, made, this.now())
        const last = events.at(-1)
        // Another process that moved the mark first has relayed these events: this run's
        // notices roll back with the transaction.
        if (last && !(await moveProgress(tx, EVENTS_MARK, mark, String(last.id)))) throw TAKEN
        return { agents: new Set([...news, ...made.map((p) => p.agentId)]), count: events.length }
      }).catch((err: unknown) => {
        if (err === TAKEN) return null
        throw err
      })
      if (batch === null) return
      const { agents, count } = batch
      await this.pushes.countsChanged([...agents])
      await this.pushes.deliver(agents)
      if (count < BATCH) return
    }
  }

  /** Announces a release not announced yet; the first one seen is only recorded. */
  async release(): Promise<void> {
    const v = await this.versions.current()
    if (!v) return
    const announced = await transaction(this.db, async (tx) => {
      const last = await progressOf(tx, VERSION_MARK)
      if (last === v.version) return false
      if (last !== undefined && (major(v.version) > major(last) || v.important === true)) {
        const content = `橡岭 ${v.version} 已发布，点击下载新版本`
        await queuePushForEveryAgent(
          tx,
          { content, type: 'update', data: undefined, source: `release:${v.version}` },
          this.now(),
        )
      }
      // Announced once, by whichever process moves the mark first.
      return (await moveProgress(tx, VERSION_MARK, last, v.version)) && last !== undefined
    })
    if (!announced) return
    await this.pushes.version(undefined, v)
    await this.pushes.deliverToOnline()
  }
}
