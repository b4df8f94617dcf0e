import type { Db } from '../db/index.js'
import { every } from '../periodic.js'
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
  return every(EVERY_MS, 'refund of overdue orders failed', () =>
    refundOverdueOrders(db, now(), { throughProvider: refundsThroughProvider(settings) }).then(() =>
      sender ? sendProviderRefunds(db, sender, now()) : 0,
    ),
  )
}
