import { generateRequestDetails } from 'web-push'
import type { WebPushSettings } from './settings.js'
import type { PushSubscription } from './subscriptions.js'

/** What became of one push: taken by the push service, unknown there (expired), or failed. */
export type PushOutcome = 'sent' | 'gone' | 'failed'

export interface WebPushSender {
  send(subscription: PushSubscription, payload: string): Promise<PushOutcome>
}

/** How long a push service keeps a push for a device that is off: a day. */
const TTL_SECONDS = 24 * 60 * 60

/**
 * Sends through the device's push service: the payload encrypted to the subscription's keys
 * (aes128gcm) and the request signed with the service's VAPID key, by the `web-push` library.
 */
export class VapidSender implements WebPushSender {
  constructor(
    private readonly settings: WebPushSettings,
    private readonly post: typeof fetch = fetch,
  ) {}

  async send(subscription: PushSubscription, payload: string): Promise<PushOutcome> {
    const request = generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      {
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        vapidDetails: {
          subject: this.settings.subject,
          publicKey: this.settings.publicKey,
          privateKey: this.settings.privateKey,
        },
      },
    )
    try {
      const answer = await this.post(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body as Uint8Array<ArrayBuffer>,
        signal: AbortSignal.timeout(10_000),
      })
      await answer.body?.cancel()
      if (answer.status === 404 || answer.status === 410) return 'gone'
      return answer.ok ? 'sent' : 'failed'
    } catch {
      return 'failed'
    }
  }
}
