import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'

/** What the payment provider reports about an order once the person has paid it. */
export interface PaymentNotice {
  orderNo: string
  amountFen: number
  /** The provider's own number of the payment. */
  transactionId: string
  paidAt: string
}

export const PaymentNoticeSchema = z.object({
  orderNo: z.string().min(1).max(64),
  amountFen: z.coerce.number().int().positive(),
  transactionId: z.string().min(1).max(64),
  paidAt: z.string().min(1).max(40),
})

/** The outside payment provider (WeChat Pay), as far as the service relies on it. */
export interface PaymentProvider {
  /** True when the provider signed exactly this notice. */
  verify(notice: PaymentNotice, signature: string): boolean
}

const canonical = (n: PaymentNotice) => [n.orderNo, n.amountFen, n.transactionId, n.paidAt].join('\n')

// Generated once per process when no key is configured.
let processKey: string | undefined

/**
 * Stands in for WeChat Pay in the demo configuration. It holds the signing key, which never
 * leaves the service: the phone's payment sheet only reports the person's choice, and the
 * sandbox then signs the notice (HMAC-SHA256) and delivers it as the provider would.
 */
export class SandboxPayment implements PaymentProvider {
  private readonly key: string

  constructor(key?: string) {
    processKey ??= randomBytes(32).toString('base64url')
    this.key = key ?? processKey
  }

  sign(notice: PaymentNotice): string {
    return createHmac('sha256', this.key).update(canonical(notice)).digest('base64url')
  }

  verify(notice: PaymentNotice, signature: string): boolean {
    const expected = Buffer.from(this.sign(notice))
    const given = Buffer.from(signature)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}
