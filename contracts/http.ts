/** The service's JSON answer: `success` and `msg`, and the fields of each request. */
export type Envelope<Fields extends object = Record<never, never>> = {
  success: boolean
  msg: string
} & Fields

/** The header that carries the session's CSRF token on the app's requests. */
export const CSRF_HEADER = 'X-CSRF-TOKEN'
