import type { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { PATHS } from '../../../contracts/index.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { inboxOf, smsSandboxFor } from './index.js'

const KEEPALIVE_MS = 25_000

/**
 * The sandbox's delivery to the demo phone, mounted under /api only in the demo
 * configuration: `GET sandbox/sms` is an event stream of the messages sent at the request
 * of this phone (its inbox cookie), each event `sms` with `{ id, phone, text, sentAt }`.
 */
export function smsSandboxRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.smsInbox}`, (c) => {
    const sandbox = smsSandboxFor(c.get('settings'))
    const inbox = inboxOf(c)
    if (!sandbox || !inbox) throw new Refusal('没有短信收件箱')
    const after = Number.parseInt(c.req.header('last-event-id') ?? '0', 10) || 0
    return streamSSE(c, async (stream) => {
      const queue = sandbox.since(inbox, after)
      let wake: (() => void) | null = null
      const off = sandbox.subscribe(inbox, (sms) => {
        queue.push(sms)
        wake?.()
      })
      stream.onAbort(() => {
        off()
        wake?.()
      })
      try {
        while (!stream.aborted) {
          for (const sms of queue.splice(0)) {
            await stream.writeSSE({ event: 'sms', id: String(sms.id), data: JSON.stringify(sms) })
          }
          let timer: ReturnType<typeof setTimeout> | undefined
          await new Promise<void>((resolve) => {
            wake = resolve
            timer = setTimeout(resolve, KEEPALIVE_MS)
          })
          clearTimeout(timer)
          wake = null
          if (queue.length === 0 && !stream.aborted) await stream.write(': keep-alive\n\n')
        }
      } finally {
        off()
      }
    })
  })
}
