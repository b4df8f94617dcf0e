import type { Db } from '../db/index.js'
import { parse, Refusal } from '../http/errors.js'
import { applyPaymentNotice } from './orders.js'
import { PaymentNoticeSchema, type PaymentProvider } from './payProvider.js'

export const NOTICE_MSG = { badSignature: '签名无效', unavailable: '支付服务暂未开通' } as const

/**
 * Takes a payment notice as the provider posts it (its fields and `signature`): a notice
 * the provider did not sign changes nothing; a signed one pays its order at most once.
 */
export async function receivePaymentNotice(
  db: Db,
  provider: PaymentProvider | null,
  fields: Record<string, unknown>,
  now: Date,
): Promise<boolean> {
  if (!provider) throw new Refusal(NOTICE_MSG.unavailable)
  const notice = parse(PaymentNoticeSchema, fields)
  const signature = typeof fields.signature === 'string' ? fields.signature : ''
  if (!provider.verify(notice, signature)) throw new Refusal(NOTICE_MSG.badSignature)
  return applyPaymentNotice(db, notice, now)
}
