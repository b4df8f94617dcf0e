import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import type { Settings } from '../settings.js'
import { weChatPaymentsFor } from '../wallet/providers.js'
import { sendProviderRefunds } from './providerRefunds.js'
import { refundOverdueOrders, refundsThroughProvider } from './queries.js'

const EVERY_MS = 60_000

/**
 * Once a minute (besides whenever their screens read them) refunds overdue paid checks, and
 * sends the refunds owed through WeChat Pay that it has not taken yet.
 */
export function startRefundSweeper(db: Db, now: () => Date, settings: Settings): { stop(): void } {
  const sender = weChatPaymentsFor(settings)
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    refundOverdueOrders(db, now(), { throughProvider: refundsThroughProvider(settings) })
      .then(() => (sender ? sendProviderRefunds(db, sender, now()) : 0))
      .catch((err) => logError('refund of overdue orders failed', err))
      .finally(() => {
        running = false
      })
  }, EVERY_MS)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
