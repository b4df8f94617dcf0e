import type { Settings } from '../settings.js'
import { CODE_DIGITS } from './codes.js'
import { smsSandboxFor } from './index.js'

/**
 * For tests: the code of the latest text the sandbox delivered to a phone's inbox, read
 * the way a person reads the message. Throws when none arrived.
 */
export function readLatestSmsCode(settings: Settings, inbox: string): string {
  const last = smsSandboxFor(settings)?.since(inbox).at(-1)
  const code = last?.text.match(new RegExp(`\\d{${CODE_DIGITS}}`))?.[0]
  if (!code) throw new Error('no SMS arrived')
  return code
}
