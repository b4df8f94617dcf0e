import type { SmsPurpose } from './codes.js'

/**
 * What a message says, as a provider template: a code for a purpose, the note that tells
 * the owner of a registered number someone tried to register it again, or the note that an
 * upgrade application was decided (the decision itself is read in the app).
 */
export type SmsTemplate = SmsPurpose | 'registered' | 'upgrade'

/** One text message for a mobile number. */
export interface SmsMessage {
  phone: string
  template: SmsTemplate
  /** The code the template carries; null for the note without one. */
  code: string | null
  /** The whole text, as the sandbox delivers it; real providers fill their template instead. */
  text: string
  /**
   * The demo phone that asked for it (its SMS inbox id), when there is one. Real providers
   * ignore it; the sandbox delivers to that inbox.
   */
  inbox: string | null
}

/** The outside SMS provider, as far as the service relies on it. */
export interface SmsProvider {
  /** Shown at start-up: which provider this is. */
  readonly name: string
  /** Hands the message over for delivery; rejects (with `SmsSendError`) when the provider refuses it. */
  send(message: SmsMessage): Promise<void>
}

/** A message the provider refused, with its code and what it means. */
export class SmsSendError extends Error {
  constructor(
    readonly provider: string,
    readonly code: string,
    readonly text: string,
  ) {
    super(`${provider} refused the message: ${code} (${text})`)
  }
}
