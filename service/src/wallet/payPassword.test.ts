import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { HASH_BUSY } from '../agents/passwords.js'
import type { Db } from '../db/index.js'
import { openTestDatabase } from '../testing.js'
import {
  checkPayPassword,
  createPayPassword,
  MAX_PAY_PASSWORD_FAILURES,
  PAY_PASSWORD_MSG,
} from './payPassword.js'

const compared = vi.hoisted(() => ({ count: 0 }))
vi.mock('../agents/passwords.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../agents/passwords.js')>()
  return {
    ...original,
    verifyPassword: (password: string, stored: string) => {
      compared.count += 1
      return original.verifyPassword(password, stored)
    },
  }
})

const NOW = new Date('2026-03-01T08:00:00.000Z')
let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.destroy())

async function agentWithPayPassword(phone: string, digits: string): Promise<number> {
  const { id } = await db
    .insertInto('agents')
    .values({
      phone,
      username: '付款',
      password_hash: 'x',
      avatar: '',
      bind_wx: 0,
      wx_open_id: null,
      wx_union_id: null,
      is_vip: 0,
      vip_until: null,
      company: '',
      inviter_phone: null,
      created_at: NOW.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await createPayPassword(db, id, digits)
  return id
}

const answer = (check: Promise<void>) =>
  check.then(
    () => 'accepted',
    (err: Error) => err.message,
  )

describe('checkPayPassword', () => {
  it('compares 66 parallel guesses, one of them right, no more often than the limit', async () => {
    const id = await agentWithPayPassword('13900009001', '280419')
    compared.count = 0
    const guesses = Array.from({ length: 66 }, (_, i) => (i === 40 ? '280419' : String(100000 + i)))
    const answers = await Promise.all(guesses.map((g) => answer(checkPayPassword(db, id, g, NOW))))
    expect(compared.count).toBeLessThanOrEqual(MAX_PAY_PASSWORD_FAILURES)
    expect(answers.filter((a) => a === HASH_BUSY).length).toBeGreaterThanOrEqual(
      66 - MAX_PAY_PASSWORD_FAILURES,
    )
  })

  it('counts a wrong guess only once it is decided, and a right one clears the count', async () => {
    const id = await agentWithPayPassword('13900009002', '135790')
    expect(await answer(checkPayPassword(db, id, '000000', NOW))).toBe(PAY_PASSWORD_MSG.wrong(4))
    expect(await answer(checkPayPassword(db, id, '000001', NOW))).toBe(PAY_PASSWORD_MSG.wrong(3))
    expect(await answer(checkPayPassword(db, id, '135790', NOW))).toBe('accepted')
    expect(await answer(checkPayPassword(db, id, '000002', NOW))).toBe(PAY_PASSWORD_MSG.wrong(4))
  })
})
