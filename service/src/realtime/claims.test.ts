/*
 * Runs queueing and claiming against an opened database, to show that claims running at once share
 * the notices out without overlap and that one very large batch is stored whole and only once. The
 * first test seeds and queues through one connection, then claims through both; the second queues
 * the same list twice and claims it back in one call. Each closes its connections in a `finally`,
 * so a failed expectation leaves none open.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { seedDemo } from '../db/seed.js'
import { freshTestAddress, onPostgres, openTestDatabase } from '../testing.js'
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
    // Sources `t:0` to `t:49` repeat from agent to agent, so with several agents the full count
    // below also needs duplicates to be judged per agent.
    const pushes = agents.flatMap((agentId) =>
      Array.from({ length: 50 }, (_, i) => ({
        agentId,
        content: `第${i}条`,
        type: 'server',
        source: `t:${i}`,
      })),
    )
    await queuePushes(a, pushes, now)
    // Odd `i` claims through `a`, even through `b`: four calls each, all started before any is
    // awaited.
    const claims = await Promise.all(
      Array.from({ length: 8 }, (_, i) => claimPushes(i % 2 ? a : b, agents, now)),
    )
    const ids = claims.flat().map((p) => p.id)
    // The length catches a notice left behind, the set one handed out twice; one of each would
    // cancel out in the length alone.
    expect(ids).toHaveLength(pushes.length)
    expect(new Set(ids).size).toBe(pushes.length)
  } finally {
    await a.destroy()
    await b.destroy()
  }
})

it('queues 11,000 notices in one call, past the bound parameters of one statement', async () => {
  const db = await openTestDatabase()
  try {
    const now = new Date()
    await seedDemo(db, 'pw', now)
    const [agentId] = (await db.selectFrom('agents').select('id').execute()).map((r) => r.id)
    const pushes = Array.from({ length: 11_000 }, (_, i) => ({
      agentId,
      content: `第${i}条`,
      type: 'server',
      data: { n: i },
      source: `bulk:${i}`,
    }))
    await queuePushes(db, pushes, now)
    // Queued again: every source is already there, nothing doubles.
    await queuePushes(db, pushes, now)
    const claimed = await claimPushes(db, [agentId], now)
    expect(claimed).toHaveLength(11_000)
    expect(claimed.at(-1)?.content).toBe('第10999条')
  } finally {
    await db.destroy()
  }
})
