import type { Settings } from '../settings.js'
import { weChatTransfersFor } from './providers.js'

/** One transfer of a withdrawal from the service's merchant account to an agent's WeChat wallet. */
export interface TransferRequest {
  /** Unique per withdrawal, so a retried transfer cannot pay twice. */
  reference: string
  openId: string
  /** The name the WeChat account must be verified under. */
  verifiedName: string
  amountFen: number
}

export type TransferResult = { paid: true; providerRef: string } | { paid: false; description: string }

/** The outside provider of withdrawal transfers, as far as the service relies on it. */
export interface TransferProvider {
  /** Settles the transfer or says why not; rejects only when the outcome is unknown. */
  transfer(request: TransferRequest): Promise<TransferResult>
}

/**
 * Stands in for the transfer provider in the demo configuration: every transfer succeeds,
 * except those made out to the configured name, which fail the way a wallet whose verified
 * name does not match would.
 */
export class SandboxTransfer implements TransferProvider {
  constructor(private readonly failingName: string) {}

  async transfer(request: TransferRequest): Promise<TransferResult> {
    if (request.verifiedName === this.failingName)
      return { paid: false, description: '收款用户姓名校验不一致' }
    return { paid: true, providerRef: `sandbox-${request.reference}` }
  }
}

/**
 * The transfer provider of this configuration: WeChat Pay's merchant transfers when configured
 * (their notifications posted to `origin`), else the sandbox in the demo configuration, else none.
 */
export function transferProvider(settings: Settings, origin: string): TransferProvider | null {
  const wechat = weChatTransfersFor(settings, origin)
  if (wechat) return wechat
  return settings.demo ? new SandboxTransfer(settings.payoutSandboxFailName) : null
}
