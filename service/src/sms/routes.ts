import type { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { PATHS } from '../../../contracts/index.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { inboxOf, smsSandboxFor } from './index.js'

const KEEPALIVE_MS = 25_000
/** How often the stream looks for texts delivered by another process of the service. */
const POLL_MS = 1000

/**
 * The sandbox's delivery to the demo phone, mounted under /api only in the demo
 * configuration: `GET sandbox/sms` is an event stream of the messages sent at the request
 * of this phone (its inbox cookie), each event `sms` with `{ id, phone, text, sentAt }`.
 */
export function smsSandboxRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.smsInbox}`, (c) => {
    const sandbox = smsSandboxFor(c.get('settings'), c.get('db'))
    const inbox = inboxOf(c)
    if (!sandbox || !inbox) throw new Refusal('没有短信收件箱')
    let after = Number.parseInt(c.req.header('last-event-id') ?? '0', 10) || 0
    return streamSSE(c, async (stream) => {
      let wake: (() => void) | null = null
      const off = sandbox.subscribe(inbox, () => wake?.())
      stream.onAbort(() => {
        off()
        wake?.()
      })
      let quietSince = Date.now()
      try {
        while (!stream.aborted) {
          for (const sms of await sandbox.since(inbox, after)) {
            await stream.writeSSE({ event: 'sms', id: String(sms.id), data: JSON.stringify(sms) })
            after = sms.id
            quietSince = Date.now()
          }
          // Woken at once by a text this process delivers; one another process delivered is
          // found by the next look.
          let timer: ReturnType<typeof setTimeout> | undefined
          await new Promise<void>((resolve) => {
            wake = resolve
            timer = setTimeout(resolve, POLL_MS)
          })
          clearTimeout(timer)
          wake = null
          if (!stream.aborted && Date.now() - quietSince >= KEEPALIVE_MS) {
            await stream.write(': keep-alive\n\n')
            quietSince = Date.now()
          }
        }
      } finally {
        off()
      }
    })
  })
}
