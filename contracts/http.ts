/** The service's JSON answer: `success` and `msg`, and the fields of each request. */
export type Envelope<Fields extends object = Record<never, never>> = {
  success: boolean
  msg: string
  /** A refusal's code, where flows or tests tell refusals apart (see RefusalCode). */
  code?: RefusalCode
} & Fields

/**
 * What a refusal is, beside its text: flows and tests branch on these, never on the text.
 * Refusals that only show their text carry none.
 */
export type RefusalCode =
  | 'signedOut'
  | 'needWx'
  | 'needPayPwd'
  | 'payPasswordExists'
  | 'invalidForm'
  | 'tooMuch'
  | 'noTransfer'
  | 'insufficientBalance'
  | 'alreadyRecorded'

/** The header that carries the session's CSRF token on the app's requests. */
export const CSRF_HEADER = 'X-CSRF-TOKEN'
