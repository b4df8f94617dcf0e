import type { Context } from 'hono'
import { clientAddress } from '../http/address.js'
import type { AppEnv } from '../http/env.js'
import { currentSession, deviceKey } from '../http/sessions.js'
import { type SendRequest, type SmsPurpose, sendCode } from '../sms/codes.js'
import { inboxOf, smsProvider } from '../sms/index.js'

/**
 * Sends an SMS code for a purpose to the number; the limits apply. `withheld` stores a code
 * nobody learns and tells the owner its notice (or nothing) instead: for a number the purpose
 * does not fit, which the asker must not be able to tell from one that fits.
 */
export async function sendSmsCode(
  c: Context<AppEnv>,
  purpose: SmsPurpose,
  phone: string,
  withheld?: SendRequest['withheld'],
): Promise<void> {
  const provider = smsProvider(c)
  await sendCode(c.get('db'), provider, {
    purpose,
    phone,
    device: await deviceKey(c),
    deviceUid: (await currentSession(c))?.deviceUid ?? null,
    address: clientAddress(c),
    inbox: inboxOf(c),
    now: c.get('now')(),
    withheld,
  })
}
