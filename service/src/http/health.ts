import type { IncomingMessage, ServerResponse } from 'node:http'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { logError } from '../log.js'

/** How long the database gets to answer a health check before the process counts as unhealthy. */
const CHECK_TIMEOUT_MS = 2000

export const HEALTH_PATHS = { health: '/healthz', ready: '/readyz' } as const

export const HEALTH_MESSAGES = {
  ok: '服务正常',
  database: '数据库不可用',
  realtime: '实时通道不可用',
  stopping: '服务正在停止',
} as const

/** A check of readiness besides the database: its name in the answer, the message when it fails. */
export interface ReadinessCheck {
  name: string
  msg: string
  /** True while the process may take traffic; it gets `CHECK_TIMEOUT_MS` to say so. */
  passes(deadlineMs: number): Promise<boolean>
}

/** What an answer reports: each check by name, true when it passed. */
export type CheckResults = Record<string, boolean>

/**
 * The process's health as a load balancer asks for it: `/healthz` is 200 while a trivial
 * query succeeds (liveness: restarting the process would not mend anything else), `/readyz`
 * also checks the added readiness checks (the realtime link between processes) and turns
 * 503 once shutdown has begun, so no new traffic is sent here while the open work drains.
 * Both answer in the API's envelope with `checks`, each check by name and whether it passed,
 * and are never cached.
 */
export class Health {
  private stopping = false
  private readonly checks: ReadinessCheck[] = []

  constructor(private readonly db: Db) {}

  /** From now on the process is not ready; health still reports the database. */
  beginShutdown(): void {
    this.stopping = true
  }

  get shuttingDown(): boolean {
    return this.stopping
  }

  /** Adds a check that readiness (not health) requires. */
  requireForReadiness(check: ReadinessCheck): void {
    this.checks.push(check)
  }

  async databaseAnswers(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)
    })
    const query = sql`select 1 as one`.execute(this.db).then(
      () => true,
      (err: unknown) => {
        logError('health check: the database did not answer', err)
        return false
      },
    )
    try {
      return await Promise.race([query, late])
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * The checks of `/healthz` (database) or `/readyz` (not stopping, the database and the added
   * checks, run side by side), and the message. A stopping process answers readiness at once.
   */
  async report(ready: boolean): Promise<{ msg: string; checks: CheckResults }> {
    if (ready && this.stopping) return { msg: HEALTH_MESSAGES.stopping, checks: { running: false } }
    const others = ready ? this.checks : []
    const [database, ...passed] = await Promise.all([
      this.databaseAnswers(),
      ...others.map((c) =>
        c.passes(CHECK_TIMEOUT_MS).catch((err: unknown) => {
          logError('readiness check failed', err, { check: c.name })
          return false
        }),
      ),
    ])
    const checks: CheckResults = ready ? { running: true, database } : { database }
    let msg: string = database ? HEALTH_MESSAGES.ok : HEALTH_MESSAGES.database
    for (const [i, c] of others.entries()) {
      checks[c.name] = passed[i]
      if (!passed[i] && msg === HEALTH_MESSAGES.ok) msg = c.msg
    }
    return { msg, checks }
  }

  /** Answers a GET or HEAD of the two paths on Node's response; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url ?? ''
    // Every request passes here: most are told apart by one character, without a copy of the URL.
    if (
      url.charCodeAt(1) !== HEALTH_PATHS.health.charCodeAt(1) &&
      url.charCodeAt(1) !== HEALTH_PATHS.ready.charCodeAt(1)
    )
      return false
    const end = url.indexOf('?')
    const path = end < 0 ? url : url.slice(0, end)
    const ready = path === HEALTH_PATHS.ready
    if ((!ready && path !== HEALTH_PATHS.health) || (req.method !== 'GET' && req.method !== 'HEAD'))
      return false
    void (async () => {
      const { msg, checks } = await this.report(ready)
      const success = msg === HEALTH_MESSAGES.ok
      const body = JSON.stringify({ success, msg, checks })
      res.writeHead(success ? 200 : 503, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      })
      res.end(req.method === 'HEAD' ? undefined : body)
    })()
    return true
  }
}
