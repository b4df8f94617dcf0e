/*
 * Queues the same 11,000 notices twice for one seeded agent, reads them back and acknowledges
 * them, so that the chunked statements and the skip of a source already used run against a test
 * database.
 */
import { expect, it } from 'vitest'
import { seedDemo } from '../demo/seed.js'
import { openTestDatabase } from '../testing.js'
import { acknowledgePushes, queuePushes, waitingPushes } from './queries.js'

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
    // At 1,000 rows a statement this makes eleven inserts in one transaction; as a single insert,
    // six values a row would come to 66,000 parameters.
    await queuePushes(db, pushes, now)
    // Queued again: every source is already there, nothing doubles.
    await queuePushes(db, pushes, now)
    const waiting = (await waitingPushes(db, [agentId])).filter((p) => p.content.startsWith('第'))
    expect(waiting).toHaveLength(11_000)
    expect(waiting.at(-1)?.content).toBe('第10999条')
    // Acknowledged, they wait no more.
    await acknowledgePushes(
      db,
      waiting.map((p) => p.id),
      now,
    )
    expect((await waitingPushes(db, [agentId])).filter((p) => p.content.startsWith('第'))).toEqual([])
  } finally {
    await db.destroy()
  }
})
