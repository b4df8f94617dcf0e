import type { Digest } from '../definitions/realtime'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * SHA-1 through Web Crypto where it exists (secure contexts), else through a library, which
 * is fetched only then: most phones never need it, and it would weigh on every start.
 */
export class BrowserDigest implements Digest {
  constructor(private readonly subtle: SubtleCrypto | undefined) {}

  async sha1Hex(text: string): Promise<string> {
    const data = new TextEncoder().encode(text)
    if (this.subtle) return hex(new Uint8Array(await this.subtle.digest('SHA-1', data)))
    const { sha1 } = await import('@noble/hashes/legacy.js')
    return hex(sha1(data))
  }
}
