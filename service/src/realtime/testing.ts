// Test helper for realtime connections: what a socket heard, in order, and waiting for more.
import type { Socket } from 'socket.io-client'

/** The one thing `Heard` needs of a client socket. */
interface Listening {
  onAny(listener: (event: string, payload: unknown, ...rest: unknown[]) => void): unknown
}

/**
 * Everything a connection heard, in order, with a way to wait for the next of an event. Like
 * the app, it acknowledges what the server asks it to (a `push message`), unless told not to.
 */
export class Heard<S extends Listening = Socket> {
  readonly events: [string, unknown][] = []
  private waiters: { event: string; from: number; resolve: (v: unknown) => void }[] = []

  constructor(
    readonly socket: S,
    { acknowledge = true }: { acknowledge?: boolean } = {},
  ) {
    socket.onAny((event: string, payload: unknown, ...rest: unknown[]) => {
      const ack = rest.at(-1)
      if (acknowledge && typeof ack === 'function') ack()
      this.events.push([event, payload])
      this.waiters = this.waiters.filter((w) => {
        if (w.event !== event || this.events.length <= w.from) return true
        w.resolve(payload)
        return false
      })
    })
  }

  /** The next `event` heard after `mark` (the count of events at the time); fails after `ms`. */
  next(event: string, mark = this.events.length, ms = 10_000): Promise<unknown> {
    const seen = this.events.slice(mark).find(([e]) => e === event)
    if (seen) return Promise.resolve(seen[1])
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms)
      this.waiters.push({
        event,
        from: mark,
        resolve: (v) => {
          clearTimeout(timer)
          resolve(v)
        },
      })
    })
  }

  all(event: string): unknown[] {
    return this.events.filter(([e]) => e === event).map(([, p]) => p)
  }
}
