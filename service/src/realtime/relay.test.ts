/*
 * Gives `settledEvents` hand-made events and checks which ones the relay may take past its mark,
 * depending on holes in the ids and on the age of the event after a hole.
 */
import { describe, expect, it } from 'vitest'
import type { StoredEvent } from './queries.js'
import { settledEvents } from './relay.js'

const NOW = new Date('2026-03-01T08:00:00.000Z')
const event = (id: number, secondsAgo = 0): StoredEvent => ({
  id,
  type: 'customer.referred',
  agentId: 1,
  data: '{}',
  readAt: null,
  createdAt: new Date(NOW.getTime() - secondsAgo * 1000).toISOString(),
})

describe('events the relay may take past its mark', () => {
  // In the rollback case event 7 is 30 seconds old, beyond the 10-second wait, so the hole at 5
  // and 6 is passed.
  it.each([
    ['ids without a hole', 4, [event(5), event(6)], [5, 6]],
    ['a fresh hole right after the mark: a writer may still commit 5', 4, [event(6)], []],
    ['a fresh hole further on', 4, [event(5), event(7), event(8)], [5]],
    ['a hole that stayed empty for long: a rollback', 4, [event(7, 30), event(8)], [7, 8]],
    ['nothing new', 4, [], []],
  ])('%s', (_case, mark, events, taken) => {
    expect(settledEvents(events, mark, NOW).map((e) => e.id)).toEqual(taken)
  })
})
