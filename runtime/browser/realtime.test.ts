/*
 * Exercises the gated socket over a fake connection built on a real event emitter. Each connection
 * pushes its emitter into a shared list; tests fire server events through it and check what the
 * page's handlers heard. The client library is imported lazily, so a test must wait before an
 * emitter exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { Gate } from './gate'
import { BrowserRealtime } from './realtime'

/** Each connection's inbound side: the client library's own emitter (its on/off rules), fed by the test. */
const inbound = vi.hoisted(() => [] as Array<{ emit(event: string, ...args: unknown[]): void }>)
// Vitest hoists this call above the imports, so the list it uses has to be hoisted as well.
vi.mock('socket.io-client', async () => {
  const { Emitter } = await import('@socket.io/component-emitter')
  return {
    io: () => {
      const events = new Emitter()
      inbound.push(events)
      return {
        connected: true,
        on: (...a: [string, () => void]) => events.on(...a),
        // Passed on as called: the library tells "all handlers" from one by the number of arguments.
        off: (...a: [string, (() => void)?]) => (events.off as (...x: unknown[]) => unknown)(...a),
        emit: () => undefined,
        connect: () => undefined,
        disconnect: () => undefined,
      }
    },
  }
})

/** A connection once the client library has arrived (it is fetched on the first connection). */
async function connect() {
  const gate = new Gate()
  const socket = new BrowserRealtime(gate).connect('http://service.test')
  await vi.dynamicImportSettled()
  // The import resolving is not enough: promise callbacks chained on it still have to create the
  // socket and replay queued calls, and a timer turn lets them run.
  await new Promise((r) => setTimeout(r, 0))
  // The list grows from test to test, so the newest entry is the one for this connection.
  const server = inbound[inbound.length - 1]
  return { gate, socket, server }
}

describe('a realtime socket', () => {
  it('keeps what the page does before the client library has arrived, in order', async () => {
    const socket = new BrowserRealtime(new Gate()).connect('http://service.test')
    const heard: unknown[] = []
    socket.on('message', (m: unknown) => heard.push(`first ${m}`))
    socket.on('message', (m: unknown) => heard.push(`second ${m}`))
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
    inbound[inbound.length - 1].emit('message', 'hi')
    expect(heard).toEqual(['first hi', 'second hi'])
  })

  it('ends only the subscription named when one handler serves two events', async () => {
    const { socket, server } = await connect()
    const heard: unknown[] = []
    const handler = (n: unknown) => heard.push(n)
    socket.on('chat unread num', handler)
    socket.on('customers unread num', handler)
    // Wrappers are looked up by event as well as handler, so this leaves the second event's
    // wrapper registered.
    socket.off('chat unread num', handler)
    server.emit('chat unread num', 1)
    server.emit('customers unread num', 2)
    expect(heard).toEqual([2])
    socket.off('customers unread num', handler)
    server.emit('customers unread num', 3)
    expect(heard).toEqual([2])
  })

  it('ends one of two subscriptions of the same handler to one event, as the library does', async () => {
    const { socket, server } = await connect()
    const handler = vi.fn()
    socket.on('ver', handler)
    socket.on('ver', handler)
    // Two wrappers were registered for this pair; one is removed, so a single event calls the
    // handler once.
    socket.off('ver', handler)
    server.emit('ver', '{}')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('ends every subscription of an event without a handler, and ignores a handler never added', async () => {
    const { socket, server } = await connect()
    const kept = vi.fn()
    const dropped = vi.fn()
    socket.on('ver', dropped)
    socket.on('ver', dropped)
    socket.on('message', kept)
    // No wrapper is recorded for this handler under this event, so the call returns before
    // reaching the library and the other handler stays.
    socket.off('message', dropped)
    socket.off('ver')
    server.emit('ver')
    server.emit('message', 'hi')
    expect(dropped).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledWith('hi')
  })

  it('holds events back while the page is held, then delivers them in order', async () => {
    const { gate, socket, server } = await connect()
    const heard: unknown[] = []
    socket.on('message', (m: unknown) => heard.push(m))
    gate.close()
    server.emit('message', 'a')
    server.emit('message', 'b')
    expect(heard).toEqual([])
    // Delivery is expected before this call returns, as the next line checks without waiting.
    gate.reopen()
    expect(heard).toEqual(['a', 'b'])
  })
})
