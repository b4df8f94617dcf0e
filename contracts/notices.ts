/** The notice types a tapped notice is routed by. */
// After the first five: `business` (a new paid order for a provider, leading to 我的业务),
// `payout` (a settlement paid into the balance, leading to the commission tab) and `account`
// (the agency decided about the account, an upgrade: the user centre).
export const NOTICE_TYPES = [
  'update',
  'chat',
  'newCustomer',
  'customer',
  'server',
  'business',
  'payout',
  'account',
] as const
export type NoticeType = (typeof NOTICE_TYPES)[number]

/**
 * The payload of a local or pushed notice, as a JSON text: `type` and `data`. Only a
 * `customer` notice carries data, the customer to open.
 */
export type NoticePayload =
  | { type: 'customer'; data: { customerId: number | string } }
  | { type: Exclude<NoticeType, 'customer'>; data?: unknown }

export function isNoticeType(value: unknown): value is NoticeType {
  return (NOTICE_TYPES as readonly unknown[]).includes(value)
}
