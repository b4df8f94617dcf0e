/*
 * Checks that concurrent claims through two separate connections to one database hand out each
 * queued notice once. The database is a fresh PostgreSQL one or a file in a temporary directory,
 * depending on the test setup.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { seedDemo } from '../db/seed.js'
import { freshTestAddress, onPostgres } from '../testing.js'
import { claimPushes, queuePushes } from './queries.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-claims-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('hands every waiting notice to exactly one of two processes claiming at once', async () => {
  // Two processes: two connections (pools) to one database.
  const address = onPostgres ? await freshTestAddress() : path.join(dir, 'shared.db')
  const [a, b] = [await openDatabase(address), await openDatabase(address)]
  try {
    const now = new Date()
    await seedDemo(a, 'pw', now)
    const agents = (await a.selectFrom('agents').select('id').execute()).map((r) => r.id)
    const pushes = agents.flatMap((agentId) =>
      Array.from({ length: 50 }, (_, i) => ({
        agentId,
        content: `第${i}条`,
        type: 'server',
        source: `t:${i}`,
      })),
    )
    await queuePushes(a, pushes, now)
    // Eight claims run at once, four on each connection, so they compete both within a pool and
    // between the two.
    const claims = await Promise.all(
      Array.from({ length: 8 }, (_, i) => claimPushes(i % 2 ? a : b, agents, now)),
    )
    const ids = claims.flat().map((p) => p.id)
    // The length shows that no notice was lost; the set size below shows that none was claimed
    // twice.
    expect(ids).toHaveLength(pushes.length)
    expect(new Set(ids).size).toBe(pushes.length)
  } finally {
    await a.destroy()
    await b.destroy()
  }
})
