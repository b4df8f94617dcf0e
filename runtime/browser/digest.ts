import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { Digest } from '../definitions/realtime'

/** SHA-1 through Web Crypto where it exists (secure contexts), else through a library. */
export class BrowserDigest implements Digest {
  constructor(private readonly subtle: SubtleCrypto | undefined) {}

  async sha1Hex(text: string): Promise<string> {
    const data = utf8ToBytes(text)
    if (this.subtle) {
      const buf = await this.subtle.digest('SHA-1', data)
      return bytesToHex(new Uint8Array(buf))
    }
    return bytesToHex(sha1(data))
  }
}
