import type { Context } from 'hono'
import { getCookie } from 'hono/cookie'
import type { Db } from '../db/index.js'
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

const sandboxes = new WeakMap<Db, SandboxSms>()

/** The sandbox provider of this configuration (demo only), one per database. */
export function smsSandboxFor(settings: Settings, db: Db): SandboxSms | null {
  if (!settings.demo) return null
  let sandbox = sandboxes.get(db)
  if (!sandbox) {
    sandbox = new SandboxSms(db)
    sandboxes.set(db, sandbox)
  }
  return sandbox
}

/**
 * The SMS provider of this configuration. Only the sandbox exists so far, so outside the
 * demo configuration there is none and code requests are refused with a clear msg.
 */
export function smsProvider(c: Context<AppEnv>): SmsProvider {
  const provider = smsSandboxFor(c.get('settings'), c.get('db'))
  if (!provider) throw new Refusal(SMS_UNAVAILABLE)
  return provider
}

/** The demo phone's inbox id sent with the request, if well-formed. */
export function inboxOf(c: Context<AppEnv>): string | null {
  const inbox = getCookie(c, INBOX_COOKIE)
  return inbox && INBOX_PATTERN.test(inbox) ? inbox : null
}
