/*
 * Checks the stored form of a password hash and that verification answers false, without throwing,
 * for malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.js'

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const [a, b] = await Promise.all([hashPassword('橡岭2026'), hashPassword('橡岭2026')])
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('橡岭2026', a)).toBe(true)
    expect(await verifyPassword('橡岭2027', a)).toBe(false)
  })

  // Each row fails a check before scrypt runs: 1000 & 999 is 992, not 0, and QUJD decodes to 3
  // bytes instead of 32.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost that is no power of two', `scrypt$1000$8$1$c2FsdA$${'A'.repeat(43)}`],
    ['a truncated hash', 'scrypt$16384$8$1$c2FsdA$QUJD'],
  ])('rejects %s as a stored hash', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})
