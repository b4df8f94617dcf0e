import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../agents/passwords.js'
import { seedDemo } from '../demo/seed.js'
import { freshTestAddress, onPostgres, onSqlite, openTestDatabase, startTestService } from '../testing.js'
import { openDatabase } from './index.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-db-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe.runIf(onSqlite)('database file', () => {
  it('creates its folder, runs in WAL with full syncs and foreign keys, and reopens without re-migrating or re-seeding', async () => {
    const file = path.join(dir, 'nested', 'x.db')
    const now = new Date('2026-03-01T00:00:00.000Z')
    const db = await openDatabase(file)
    expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows[0].journal_mode).toBe(
      'wal',
    )
    expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys).toBe(
      1,
    )
    // 2 is FULL.
    expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0].synchronous).toBe(2)
    expect(await seedDemo(db, 'pw', now)).toBe(4)
    await db.destroy()

    const again = await openDatabase(file)
    expect(await seedDemo(again, 'pw', now)).toBe(0)
    expect(
      await again
        .selectFrom('agents')
        .select(({ fn }) => fn.countAll().as('n'))
        .executeTakeFirst(),
    ).toEqual({
      n: 4,
    })
    await again.destroy()
  })
})

describe.runIf(onPostgres)('PostgreSQL database', () => {
  it('reopens without re-migrating or re-seeding, and reads counts and sums as numbers', async () => {
    const address = await freshTestAddress()
    const now = new Date('2026-03-01T00:00:00.000Z')
    const db = await openDatabase(address)
    expect(await seedDemo(db, 'pw', now)).toBe(4)
    await db.destroy()

    const again = await openDatabase(address)
    try {
      expect(await seedDemo(again, 'pw', now)).toBe(0)
      const row = await again
        .selectFrom('ledger')
        .select(({ fn }) => [
          fn.countAll().as('n'),
          fn.sum('amount_fen').as('total'),
          fn.max('id').as('last'),
        ])
        .executeTakeFirstOrThrow()
      for (const value of Object.values(row)) expect(typeof value).toBe('number')
    } finally {
      await again.destroy()
    }
  })

  it('is seeded once when two processes start on it empty at the same moment', async () => {
    const address = await freshTestAddress()
    const [a, b] = [await openDatabase(address), await openDatabase(address)]
    try {
      const added = await Promise.all([seedDemo(a, 'pw', new Date()), seedDemo(b, 'pw', new Date())])
      expect(added.sort()).toEqual([0, 4])
      const count = async (table: 'agents' | 'projects' | 'companies') =>
        Number(
          (
            await a
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      const alone = await openTestDatabase()
      await seedDemo(alone, 'pw', new Date())
      for (const table of ['agents', 'projects', 'companies'] as const) {
        const once = Number(
          (
            await alone
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
        expect(await count(table)).toBe(once)
      }
      await alone.destroy()
    } finally {
      await a.destroy()
      await b.destroy()
    }
  })
})

describe('demo seed', () => {
  it('gives every agent a valid phone, the demo password, and covers VIP and WeChat', async () => {
    const db = await openTestDatabase()
    await seedDemo(db, 'demo-pw', new Date())
    const agents = await db.selectFrom('agents').selectAll().execute()
    for (const agent of agents) {
      expect(agent.phone).toMatch(/^1[3578]\d{9}$/)
      expect(await verifyPassword('demo-pw', agent.password_hash)).toBe(true)
    }
    expect(agents.some((a) => a.is_vip === 1 && a.vip_until !== null)).toBe(true)
    expect(agents.some((a) => a.bind_wx === 1 && a.wx_open_id !== null)).toBe(true)
    expect(new Set(agents.map((a) => a.password_hash)).size).toBe(agents.length)
    await db.destroy()
  })

  it('gives every demo agent a head picture the service serves as a JPEG', async () => {
    const server = await startTestService()
    const agents = await server.db.selectFrom('agents').select(['phone', 'avatar']).execute()
    expect(agents).toHaveLength(4)
    for (const agent of agents) {
      const res = await fetch(server.url + agent.avatar)
      expect([agent.phone, res.status, res.headers.get('content-type')]).toEqual([
        agent.phone,
        200,
        'image/jpeg',
      ])
    }
    await server.close()
  })

  it('is left out of a non-demo service', async () => {
    const server = await startTestService({ demo: false })
    expect(await server.db.selectFrom('agents').select('id').execute()).toEqual([])
    await server.close()
  })
})
