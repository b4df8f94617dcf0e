/*
 * Checks that both routes to SHA-1, Web Crypto and the imported library, give the same digests;
 * the Chinese text shows that UTF-8 bytes are hashed, with Node's own hash as the reference.
 */
import { createHash, webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { BrowserDigest } from './digest'

describe('SHA-1 of a text', () => {
  it.each([
    ['Web Crypto', webcrypto.subtle as SubtleCrypto],
    ['the library, outside secure contexts', undefined],
  ])('through %s: 40 lower-case hex digits of its UTF-8 bytes', async (_how, subtle) => {
    const digest = new BrowserDigest(subtle)
    expect(await digest.sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d')
    expect(await digest.sha1Hex('')).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709')
    expect(await digest.sha1Hex('橡岭')).toBe(createHash('sha1').update('橡岭').digest('hex'))
  })
})
