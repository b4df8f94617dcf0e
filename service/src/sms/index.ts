import type { Context } from 'hono'
import { getCookie } from 'hono/cookie'
import type { Db } from '../db/index.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import type { Settings } from '../settings.js'
import { AliyunSms } from './aliyun.js'
import { SmsOutbox } from './outbox.js'
import type { SmsProvider } from './provider.js'
import { SandboxSms } from './sandbox.js'
import { TencentSms } from './tencent.js'

export type { SmsMessage, SmsProvider } from './provider.js'
export { SandboxSms } from './sandbox.js'

export const SMS_UNAVAILABLE = '短信服务暂未开通'
/** Cookie naming the demo phone's SMS inbox; the phone host sets it. */
export const INBOX_COOKIE = 'sms_inbox'
const INBOX_PATTERN = /^[A-Za-z0-9_-]{22,64}$/

const sandboxes = new WeakMap<Db, SandboxSms>()
const outboxes = new WeakMap<Db, SmsOutbox | null>()

/** The sandbox provider of this configuration (demo only), one per database. */
export function smsSandboxFor(settings: Settings, db: Db): SandboxSms | null {
  if (!settings.demo || settings.sms) return null
  let sandbox = sandboxes.get(db)
  if (!sandbox) {
    sandbox = new SandboxSms(db)
    sandboxes.set(db, sandbox)
  }
  return sandbox
}

/** The configured SMS provider: the one `SMS_PROVIDER` names, else the sandbox in the demo, else none. */
function configuredProvider(settings: Settings, db: Db): SmsProvider | null {
  const sms = settings.sms
  if (sms?.provider === 'aliyun') return new AliyunSms(sms.aliyun)
  if (sms?.provider === 'tencent') return new TencentSms(sms.tencent)
  return smsSandboxFor(settings, db)
}

/** The queue of messages to this configuration's provider (one per service), or null without one. */
export function smsOutboxFor(settings: Settings, db: Db): SmsOutbox | null {
  let outbox = outboxes.get(db)
  if (outbox === undefined) {
    const provider = configuredProvider(settings, db)
    outbox = provider && new SmsOutbox(provider)
    outboxes.set(db, outbox)
  }
  return outbox
}

/** Resolves once the service's queued messages have all been handed over (before closing its database). */
export async function smsSettled(db: Db): Promise<void> {
  await outboxes.get(db)?.idle()
}

/** The SMS queue of this configuration; refuses with a clear msg when no provider is configured. */
export function smsProvider(c: Context<AppEnv>): SmsOutbox {
  const outbox = smsOutboxFor(c.get('settings'), c.get('db'))
  if (!outbox) throw new Refusal(SMS_UNAVAILABLE)
  return outbox
}

/** The demo phone's inbox id sent with the request, if well-formed. */
export function inboxOf(c: Context<AppEnv>): string | null {
  const inbox = getCookie(c, INBOX_COOKIE)
  return inbox && INBOX_PATTERN.test(inbox) ? inbox : null
}
