/** One text message for a mobile number. */
export interface SmsMessage {
  phone: string
  text: string
  /**
   * The demo phone that asked for it (its SMS inbox id), when there is one. Real providers
   * ignore it; the sandbox delivers to that inbox.
   */
  inbox: string | null
}

/** The outside SMS provider, as far as the service relies on it. */
export interface SmsProvider {
  /** Hands the message over for delivery; rejects when the provider refuses it. */
  send(message: SmsMessage): Promise<void>
}
