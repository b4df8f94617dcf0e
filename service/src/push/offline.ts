import { jsonText } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import { type WaitingPush, waitingPushes } from '../realtime/queries.js'
import type { WebPushSender } from './sender.js'
import { dropSubscription, subscriptionsOf } from './subscriptions.js'

/** What a Web Push carries: one notice, as the launch link's `push message` records hold it. */
export function pushPayload(push: WaitingPush): string {
  let data: unknown
  try {
    data = push.data === null ? undefined : JSON.parse(push.data)
  } catch {
    data = undefined
  }
  return jsonText({ id: push.id, content: push.content, type: push.type, data })
}

/**
 * Notices for agents none of whose devices has a live link go out as Web Pushes to their
 * subscribed devices. A push service's acceptance counts as the device's acknowledgement on
 * the link (the one mark of a delivered notice): the notice is marked delivered as it is
 * taken, before the push goes (so a link that comes up meanwhile does not send it too), and
 * is put back waiting when no push service accepted it, for the next device to connect.
 */
export class OfflineDelivery {
  constructor(
    private readonly db: Db,
    private readonly sender: WebPushSender,
    private readonly now: () => Date,
    /** Whether a device of the agent holds a live link, on any process. */
    private readonly linked: (agentId: number) => Promise<boolean>,
  ) {}

  async deliver(agentIds: Iterable<number>): Promise<void> {
    for (const agentId of new Set(agentIds)) {
      try {
        await this.deliverTo(agentId)
      } catch (err) {
        logError('web push delivery failed', err)
      }
    }
  }

  private async deliverTo(agentId: number): Promise<void> {
    if (await this.linked(agentId)) return
    const subscriptions = await subscriptionsOf(this.db, agentId, this.now())
    if (subscriptions.length === 0) return
    const unsent: number[] = []
    for (const push of await this.take(agentId)) {
      const payload = pushPayload(push)
      let sent = false
      for (const sub of subscriptions) {
        const outcome = await this.sender.send(sub, payload)
        if (outcome === 'sent') sent = true
        if (outcome === 'gone') await dropSubscription(this.db, sub.endpoint)
      }
      if (!sent) unsent.push(push.id)
    }
    if (unsent.length > 0)
      await this.db
        .updateTable('realtime_pushes')
        .set({ delivered_at: null })
        .where('id', 'in', unsent)
        .execute()
  }

  /** The agent's waiting notices, marked delivered in one statement that takes only what no one took meanwhile. */
  private async take(agentId: number): Promise<WaitingPush[]> {
    const waiting = await waitingPushes(this.db, [agentId])
    if (waiting.length === 0) return []
    const taken = await this.db
      .updateTable('realtime_pushes')
      .set({ delivered_at: this.now().toISOString() })
      .where(
        'id',
        'in',
        waiting.map((p) => p.id),
      )
      .where('delivered_at', 'is', null)
      .returning('id')
      .execute()
    const ids = new Set(taken.map((t) => t.id))
    return waiting.filter((p) => ids.has(p.id))
  }
}
