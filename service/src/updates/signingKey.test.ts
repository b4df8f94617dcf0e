/*
 * Checks where the signing key is read from, which inputs are refused, and how the public key for
 * the build is found. The environments passed in set DEMO to '0', so no test falls back to
 * creating the demo key file.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSigningKey, publicKeyForBuild, rawPublicKey, signPackage } from './signingKey.js'

/**
 * Without an argument each call makes a new Ed25519 key.
 */
const pem = (key = generateKeyPairSync('ed25519').privateKey) =>
  String(key.export({ type: 'pkcs8', format: 'pem' }))

describe('signing key', () => {
  it('comes from the environment, or from a file', () => {
    const text = pem()
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'key-')), 'k.pem')
    fs.writeFileSync(file, text)
    const fromEnv = loadSigningKey({ PACKAGE_SIGNING_KEY: text, DEMO: '0' })
    const fromFile = loadSigningKey({ PACKAGE_SIGNING_KEY_FILE: file, DEMO: '0' })
    // A private key determines its public key, so equal public keys show that both sources gave
    // the same key.
    expect(rawPublicKey(fromFile)).toBe(rawPublicKey(fromEnv))
    const data = new TextEncoder().encode('x')
    const publicKey = Buffer.from(rawPublicKey(fromEnv), 'base64')
    expect(publicKey.length).toBe(32)
    // verify needs a structured key, so the raw 32 bytes are wrapped as SPKI first.
    expect(
      verify(
        null,
        data,
        { key: publicKeyDer(publicKey), format: 'der', type: 'spki' },
        signPackage(data, fromEnv),
      ),
    ).toBe(true)
  })

  // The RSA key parses as valid PEM and fails only at the key type check, while 'secret' already
  // fails at parsing.
  it.each([
    ['no key outside the demo configuration', { DEMO: '0' }, /no signing key/],
    ['a key of another kind', { PACKAGE_SIGNING_KEY: rsaPem(), DEMO: '0' }, /not an Ed25519 key/],
    ['text that is no key', { PACKAGE_SIGNING_KEY: 'secret', DEMO: '0' }, /no private key/],
    ['a missing file', { PACKAGE_SIGNING_KEY_FILE: '/nonexistent/k.pem', DEMO: '0' }, /no file/],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadSigningKey(env)).toThrow(message)
  })

  it('pins a given public key into the build without needing the private one', () => {
    const raw = rawPublicKey(generateKeyPairSync('ed25519').privateKey)
    // With no private key set and the demo off, falling through to loadSigningKey would throw, so
    // returning `raw` proves it was not needed.
    expect(publicKeyForBuild({ PACKAGE_PUBLIC_KEY: raw, DEMO: '0' })).toBe(raw)
    // Eight base64 characters hold at most six bytes, not the required 32.
    expect(() => publicKeyForBuild({ PACKAGE_PUBLIC_KEY: 'c2hvcnQ=', DEMO: '0' })).toThrow()
  })
})

/**
 * Must stay a hoisted function declaration: the case table above calls it before this line is
 * reached.
 */
function rsaPem(): string {
  return String(
    generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  )
}

/** SPKI wrapping of a raw Ed25519 public key. */
function publicKeyDer(raw: Buffer): Buffer {
  return Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), raw])
}
