import type { Context, Hono } from 'hono'
import { getCookie } from 'hono/cookie'
import { streamSSE } from 'hono/streaming'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import type { Settings } from '../settings.js'
import type { SmsProvider } from './provider.js'
import { SandboxSms } from './sandbox.js'

export type { SmsMessage, SmsProvider } from './provider.js'
export { SandboxSms } from './sandbox.js'

export const SMS_UNAVAILABLE = '短信服务暂未开通'
/** Cookie naming the demo phone's SMS inbox; the phone host sets it. */
export const INBOX_COOKIE = 'sms_inbox'
const INBOX_PATTERN = /^[A-Za-z0-9_-]{22,64}$/

const sandboxes = new WeakMap<Settings, SandboxSms>()

/** The sandbox provider of this configuration (demo only), one per settings object. */
export function smsSandboxFor(settings: Settings): SandboxSms | null {
  if (!settings.demo) return null
  let sandbox = sandboxes.get(settings)
  if (!sandbox) {
    sandbox = new SandboxSms()
    sandboxes.set(settings, sandbox)
  }
  return sandbox
}

/**
 * The SMS provider of this configuration. Only the sandbox exists so far, so outside the
 * demo configuration there is none and code requests are refused with a clear msg.
 */
export function smsProvider(c: Context<AppEnv>): SmsProvider {
  const provider = smsSandboxFor(c.get('settings'))
  if (!provider) throw new Refusal(SMS_UNAVAILABLE)
  return provider
}

/** The demo phone's inbox id sent with the request, if well-formed. */
export function inboxOf(c: Context<AppEnv>): string | null {
  const inbox = getCookie(c, INBOX_COOKIE)
  return inbox && INBOX_PATTERN.test(inbox) ? inbox : null
}

const KEEPALIVE_MS = 25_000

/**
 * The sandbox's delivery to the demo phone, mounted under /api only in the demo
 * configuration: `GET sandbox/sms` is an event stream of the messages sent at the request
 * of this phone (its inbox cookie), each event `sms` with `{ id, phone, text, sentAt }`.
 */
export function smsSandboxRoutes(api: Hono<AppEnv>): void {
  api.get('/sandbox/sms', (c) => {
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
