import type { Db } from '../db/index.js'
import { CODE_DIGITS } from './codes.js'
import { smsSettled } from './index.js'
import { SandboxSms } from './sandbox.js'

/** For tests: every text the SMS sandbox delivered to a phone's inbox, oldest first. */
export async function sandboxTexts(db: Db, inbox: string): Promise<string[]> {
  // Messages leave through a queue: wait for those already asked for.
  await smsSettled(db)
  return (await new SandboxSms(db).since(inbox)).map((sms) => sms.text)
}

/**
 * For tests: the code of the latest text the sandbox delivered to a phone's inbox, read
 * the way a person reads the message. Throws when none arrived.
 */
export async function readLatestSmsCode(db: Db, inbox: string): Promise<string> {
  const last = (await sandboxTexts(db, inbox)).at(-1)
  const code = last?.match(new RegExp(`\\d{${CODE_DIGITS}}`))?.[0]
  if (!code) throw new Error('no SMS arrived')
  return code
}
