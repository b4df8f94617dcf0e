import type { Settings } from '../settings.js'

/** One transfer from the service's merchant account to an agent's WeChat wallet. */
export interface PayoutRequest {
  /** Unique per withdrawal, so a retried transfer cannot pay twice. */
  reference: string
  openId: string
  /** The name the WeChat account must be verified under. */
  verifiedName: string
  amountFen: number
}

export type PayoutResult = { paid: true; providerRef: string } | { paid: false; description: string }

/** The outside payout provider, as far as the service relies on it. */
export interface PayoutProvider {
  /** Settles the transfer or says why not; rejects only when the outcome is unknown. */
  transfer(request: PayoutRequest): Promise<PayoutResult>
}

/**
 * Stands in for the payout provider in the demo configuration: every transfer succeeds,
 * except those made out to the configured name, which fail the way a wallet whose verified
 * name does not match would.
 */
export class SandboxPayout implements PayoutProvider {
  constructor(private readonly failingName: string) {}

  async transfer(request: PayoutRequest): Promise<PayoutResult> {
    if (request.verifiedName === this.failingName)
      return { paid: false, description: '收款用户姓名校验不一致' }
    return { paid: true, providerRef: `sandbox-${request.reference}` }
  }
}

/** The payout provider of this configuration; only the sandbox exists, in the demo configuration. */
export function payoutProvider(settings: Settings): PayoutProvider | null {
  return settings.demo ? new SandboxPayout(settings.payoutSandboxFailName) : null
}
