import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../http/errors.js'
import { Semaphore } from './semaphore.js'

// Stored form: scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>. The cost parameters
// travel with each hash so they can be raised later without breaking older hashes.
const COST = { N: 1 << 15, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

/**
 * Hashes run on libuv's thread pool (four threads), which file reads share: at most two at a
 * time, so static files and the database stay quick during a burst of sign-ins. A bounded
 * queue waits for them; beyond it the request is refused rather than held.
 */
export const HASH_CONCURRENCY = 2
export const HASH_QUEUE = 64
export const HASH_BUSY = '服务繁忙，请稍后再试'
const hashing = new Semaphore(HASH_CONCURRENCY, HASH_QUEUE)

async function derive(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r }
  const done = await hashing.acquire()
  if (!done) throw new Refusal(HASH_BUSY)
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
        err ? reject(err) : resolve(key),
      )
    })
  } finally {
    done()
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when the password matches the stored hash; false for any malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  if (N < 2 || (N & (N - 1)) !== 0 || N > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, salt, { N, r, p })
  return timingSafeEqual(actual, expected)
}
