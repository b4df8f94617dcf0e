import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../settings.js'

/**
 * The publisher's Ed25519 key that signs resource packages. The private key comes from
 * `PACKAGE_SIGNING_KEY` (PEM text) or the file `PACKAGE_SIGNING_KEY_FILE`; in the demo
 * configuration (`DEMO` not off) without either, a key pair is made on first use in
 * `data/package-signing-key.pem` (git ignores data/). The build pins the public key into
 * the phone's host page: `PACKAGE_PUBLIC_KEY` (raw key, base64) when given, else the one
 * of the private key.
 */

type Env = Record<string, string | undefined>

export const DEMO_KEY_FILE = path.join(repoRoot, 'data', 'package-signing-key.pem')

export class SigningKeyError extends Error {}

const isDemo = (env: Env) => !['0', 'false', 'no', 'off'].includes((env.DEMO ?? '').trim())
const set = (value: string | undefined) => (value?.trim() ? value.trim() : undefined)

function readPem(pem: string, from: string): KeyObject {
  let key: KeyObject
  try {
    key = createPrivateKey(pem)
  } catch {
    throw new SigningKeyError(`${from} holds no private key in PEM form`)
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new SigningKeyError(`${from} is not an Ed25519 key`)
  return key
}

function demoKey(): KeyObject {
  if (!fs.existsSync(DEMO_KEY_FILE)) {
    const { privateKey } = generateKeyPairSync('ed25519')
    fs.mkdirSync(path.dirname(DEMO_KEY_FILE), { recursive: true })
    try {
      fs.writeFileSync(DEMO_KEY_FILE, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
        mode: 0o600,
        flag: 'wx',
      })
    } catch (e) {
      // Another build or script made it at the same moment: use theirs.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  return readPem(fs.readFileSync(DEMO_KEY_FILE, 'utf8'), DEMO_KEY_FILE)
}

/** The private key packages are signed with. */
export function loadSigningKey(env: Env = process.env): KeyObject {
  const pem = set(env.PACKAGE_SIGNING_KEY)
  if (pem) return readPem(pem, 'PACKAGE_SIGNING_KEY')
  const file = set(env.PACKAGE_SIGNING_KEY_FILE)
  if (file) {
    const full = path.resolve(file)
    if (!fs.existsSync(full)) throw new SigningKeyError(`PACKAGE_SIGNING_KEY_FILE: no file ${full}`)
    return readPem(fs.readFileSync(full, 'utf8'), full)
  }
  if (isDemo(env)) return demoKey()
  throw new SigningKeyError('no signing key: set PACKAGE_SIGNING_KEY or PACKAGE_SIGNING_KEY_FILE')
}

/** The raw 32-byte public key of a private key, base64. */
export function rawPublicKey(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' })
  return Buffer.from(String(jwk.x), 'base64url').toString('base64')
}

/** The public key the build pins into the host page. */
export function publicKeyForBuild(env: Env = process.env): string {
  const given = set(env.PACKAGE_PUBLIC_KEY)
  if (given) {
    if (Buffer.from(given, 'base64').length !== 32)
      throw new SigningKeyError('PACKAGE_PUBLIC_KEY is no raw Ed25519 key')
    return given
  }
  return rawPublicKey(loadSigningKey(env))
}

/** The detached signature of `bytes`. */
export function signPackage(bytes: Uint8Array, privateKey: KeyObject): Uint8Array {
  return new Uint8Array(sign(null, bytes, privateKey))
}
