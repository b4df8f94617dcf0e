/*
 * Checks that calls queued for a window run later, in order, and only with a registered page and
 * an open gate, and that a page's timers obey the same gate. Real timers are used: to show that
 * nothing ran, a test waits 30 ms and reads its log array; to show that calls ran, it polls the
 * log.
 */
import { describe, expect, it, vi } from 'vitest'
import { Gate } from './gate'
import { gateTimers, OperationQueue } from './operations'

// Long enough for queued calls to have run, had they been allowed to.
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('calls of named operations from other windows', () => {
  it('wait until the page has registered its operations, then run in order, callbacks included', async () => {
    const q = new OperationQueue()
    const seen: string[] = []
    q.enqueue('add', ['a'])
    q.enqueue('add', ['b', () => seen.push('callback')])
    await settle()
    expect(seen).toEqual([])
    q.register(window, new Gate(), {
      add: (x: string, cb?: () => void) => {
        seen.push(x)
        cb?.()
      },
    })
    await vi.waitFor(() => expect(seen).toEqual(['a', 'b', 'callback']))
  })

  it('never run inside the caller: each runs later, as a task of the target page', async () => {
    const q = new OperationQueue()
    const seen: string[] = []
    q.register(window, new Gate(), { add: (x: string) => seen.push(x) })
    q.enqueue('add', ['x'])
    // Logged in the same task as the enqueue; had the operation run inside `enqueue`, 'x' would
    // stand first.
    seen.push('caller goes on')
    await vi.waitFor(() => expect(seen).toEqual(['caller goes on', 'x']))
  })

  it('wait while a synchronous request holds the page, and go on in order afterwards', async () => {
    const q = new OperationQueue()
    const gate = new Gate()
    const seen: string[] = []
    q.register(window, gate, { add: (x: string) => seen.push(x) })
    // With the gate closed, the queue's timer fires but leaves the calls where they are; reopening
    // schedules them again.
    gate.close()
    q.enqueue('add', ['1'])
    q.enqueue('add', ['2'])
    await settle()
    expect(seen).toEqual([])
    gate.reopen()
    await vi.waitFor(() => expect(seen).toEqual(['1', '2']))
  })

  it('are dropped when the window closes, and an unknown name or a failing one stops nothing', async () => {
    const q = new OperationQueue()
    const seen: string[] = []
    q.register(window, new Gate(), {
      add: (x: string) => seen.push(x),
      boom: () => {
        throw new Error('boom')
      },
    })
    q.enqueue('nothing', [])
    q.enqueue('boom', [])
    // Reaching this call shows that the two before it were taken off the queue and the next one
    // was still scheduled.
    q.enqueue('add', ['after'])
    await vi.waitFor(() => expect(seen).toEqual(['after']))
    q.dispose()
    q.enqueue('add', ['late'])
    await settle()
    expect(seen).toEqual(['after'])
  })
})

describe("a page's timers during a synchronous request", () => {
  it('fire after the request ended, in order', async () => {
    // A plain object stands in for the page, so gating replaces its timers and not those of the
    // real window, which `settle` uses. Browser timers must be called on their window, hence the
    // binding.
    const page = { setTimeout: window.setTimeout.bind(window), setInterval: window.setInterval.bind(window) }
    const gate = new Gate()
    gateTimers(page as unknown as Window, gate)
    const seen: number[] = []
    gate.close()
    page.setTimeout(() => seen.push(1), 0)
    page.setTimeout(() => seen.push(2), 1)
    await settle()
    expect(seen).toEqual([])
    gate.reopen()
    // No waiting here: both timers came due while the gate was closed, and reopening runs the held
    // callbacks before it returns.
    expect(seen).toEqual([1, 2])
  })
})
