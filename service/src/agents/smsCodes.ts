import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import type { AppEnv } from '../http/env.js'
import { ensureSession } from '../http/sessions.js'
import { type SmsPurpose, sendCode } from '../sms/codes.js'
import { inboxOf, smsProvider } from '../sms/index.js'

/** The client's network address, when the server knows it. */
export function clientAddress(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null
  } catch {
    return null
  }
}

/** Sends an SMS code for a purpose to the asking session's phone; the limits apply. */
export async function sendSmsCode(c: Context<AppEnv>, purpose: SmsPurpose, phone: string): Promise<void> {
  const provider = smsProvider(c)
  const session = await ensureSession(c)
  await sendCode(c.get('db'), provider, {
    purpose,
    phone,
    sessionId: session.id,
    address: clientAddress(c),
    inbox: inboxOf(c),
    now: c.get('now')(),
  })
}
