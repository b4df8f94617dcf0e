import type { KeyObject } from 'node:crypto'
import { answerMessage, authorization, rsaVerify } from './crypto.js'

export interface MerchantKeys {
  mchId: string
  /** The serial number of the merchant's API certificate. */
  serialNo: string
  privateKey: KeyObject
  /** The platform's public key and its id, which sign answers and notifications. */
  platformKey: KeyObject
  platformKeyId: string
}

/** An answer of the API: its HTTP status and JSON body (empty for 204). */
export interface ApiAnswer {
  status: number
  body: Record<string, unknown>
}

/** The provider could not be asked, or its answer cannot be trusted: the outcome is unknown. */
export class WeChatPayUnreachable extends Error {}

/** A refusal the provider answered with (`code` and `message`, verified). */
export class WeChatPayRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly text: string,
  ) {
    super(`wechat pay refused: ${status} ${code} (${text})`)
  }
}

/** Answers older than this (by their signed timestamp) are not believed, nor are notifications. */
export const MAX_SKEW_S = 300

const TIMEOUT_MS = 10_000

/** Verifies headers and body signed by the platform: true only for the platform's key and a fresh timestamp. */
export function platformSigned(
  keys: MerchantKeys,
  header: (name: string) => string | null | undefined,
  body: string,
  now: Date,
): boolean {
  const timestamp = header('wechatpay-timestamp') ?? ''
  const nonce = header('wechatpay-nonce') ?? ''
  const signature = header('wechatpay-signature') ?? ''
  const serial = header('wechatpay-serial') ?? ''
  if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return false
  if (serial !== keys.platformKeyId) return false
  if (Math.abs(Number(timestamp) - now.getTime() / 1000) > MAX_SKEW_S) return false
  return rsaVerify(keys.platformKey, answerMessage(timestamp, nonce, body), signature)
}

/** Calls the merchant API with signed requests and believes only answers the platform signed. */
export class WeChatPayClient {
  constructor(
    private readonly keys: MerchantKeys,
    private readonly base: string,
  ) {}

  async call(method: 'GET' | 'POST', path: string, payload?: unknown, now = new Date()): Promise<ApiAnswer> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    let res: Response
    let text: string
    try {
      res = await fetch(new URL(path, this.base), {
        method,
        headers: {
          Authorization: authorization(this.keys, method, path, body, now),
          Accept: 'application/json',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
          'Wechatpay-Serial': this.keys.platformKeyId,
        },
        body: body || undefined,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      text = await res.text()
    } catch (e) {
      throw new WeChatPayUnreachable(`wechat pay unreachable: ${(e as Error).message}`)
    }
    if (!platformSigned(this.keys, (name) => res.headers.get(name), text, new Date()))
      throw new WeChatPayUnreachable(`wechat pay answer not signed by the platform (${res.status})`)
    let parsed: Record<string, unknown> = {}
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    } catch {
      throw new WeChatPayUnreachable('wechat pay answer is not JSON')
    }
    if (res.status >= 400) {
      // A server-side failure leaves the outcome unknown; a 4xx is a refusal of the request.
      if (res.status >= 500)
        throw new WeChatPayUnreachable(`wechat pay failed: ${res.status} ${String(parsed.code)}`)
      throw new WeChatPayRefusal(res.status, String(parsed.code ?? ''), String(parsed.message ?? ''))
    }
    return { status: res.status, body: parsed }
  }
}
