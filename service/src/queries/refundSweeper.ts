import type { Db } from '../db/index.js'
import { logError } from '../http/log.js'
import { refundOverdueOrders } from './queries.js'

const EVERY_MS = 60_000

/** Refunds overdue paid checks once a minute, besides whenever their screens read them. */
export function startRefundSweeper(db: Db, now: () => Date): { stop(): void } {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    refundOverdueOrders(db, now())
      .catch((err) => logError('refund of overdue orders failed', err))
      .finally(() => {
        running = false
      })
  }, EVERY_MS)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
