import type { Db } from '../db/index.js'
import { logError } from '../log.js'

/** What sends a refund back the way an order was paid (WeChat Pay's refund API). */
export interface RefundSender {
  refund(refund: {
    orderNo: string
    refundNo: string
    amountFen: number
    totalFen: number
    reason: string
  }): Promise<{ status: string; refundId: string }>
}

/**
 * Sends the refunds waiting in `provider_refunds` to the provider, each under its own refund
 * number, so a send repeated after a failure or by another process refunds once. A refund the
 * provider took is marked sent; one it refused or could not be asked about waits for the next
 * round. Returns how many were sent.
 */
export async function sendProviderRefunds(db: Db, sender: RefundSender, now: Date): Promise<number> {
  const waiting = await db
    .selectFrom('provider_refunds')
    .selectAll()
    .where('status', '=', 'pending')
    .orderBy('created_at')
    .limit(100)
    .execute()
  let sent = 0
  for (const r of waiting) {
    try {
      const answer = await sender.refund({
        orderNo: r.order_no,
        refundNo: r.refund_no,
        amountFen: r.amount_fen,
        totalFen: r.total_fen,
        reason: r.reason,
      })
      await db
        .updateTable('provider_refunds')
        .set({ status: 'sent', sent_at: now.toISOString(), provider_ref: answer.refundId })
        .where('refund_no', '=', r.refund_no)
        .where('status', '=', 'pending')
        .execute()
      sent++
    } catch (e) {
      logError('refund not sent', e, { refund: r.refund_no })
    }
  }
  return sent
}
