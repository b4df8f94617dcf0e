/*
 * Runs real services and probes them over HTTP, first while they are up and then through a
 * shutdown. The shutdown test holds one slow request and one realtime device open, starts closing,
 * and checks each stage in turn. Its order matters: the slow request is released only after the
 * probes and the device's drop have been seen.
 */
import { io as connect } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { onPostgres, openTestDatabase, startTestService } from '../testing.js'
import { HEALTH_MESSAGES, Health } from './health.js'

describe('health and readiness', () => {
  it.each(['/healthz', '/readyz'])(
    '%s answers 200 in the envelope while the database answers',
    async (path) => {
      const server = await startTestService()
      try {
        const res = await fetch(server.url + path)
        expect(res.status).toBe(200)
        expect(res.headers.get('cache-control')).toBe('no-store')
        // Each answer names what it checked: readiness also that the process is not stopping.
        // On PostgreSQL also that this process hears the others.
        const checks =
          path === '/readyz'
            ? { database: true, running: true, ...(onPostgres ? { realtime: true } : {}) }
            : { database: true }
        expect(await res.json()).toEqual({ success: true, msg: HEALTH_MESSAGES.ok, checks })
        const head = await fetch(server.url + path, { method: 'HEAD' })
        expect([head.status, await head.text()]).toEqual([200, ''])
      } finally {
        await server.close()
      }
    },
  )

  it('counts a database that no longer answers as unhealthy', async () => {
    const db = await openTestDatabase()
    // With the connections gone the check has to resolve to false; a rejection would fail this
    // test.
    await db.destroy()
    expect(await new Health(db).databaseAnswers()).toBe(false)
  })
})

describe('graceful shutdown', () => {
  it('turns readiness 503 first, lets a request in flight finish, drops realtime devices so they reconnect, then stops', async () => {
    // The executor below runs synchronously, so the real resolver has replaced this no-op before
    // the service starts.
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => {
      release = resolve
    })
    const server = await startTestService({
      shutdownDelayMs: 300,
      extraRoutes: (api) =>
        api.get('/test/slow', async (c) => {
          await slow
          return c.json({ success: true, msg: 'done' })
        }),
    })
    const device = connect(`http://127.0.0.1:${server.settings.realtimePort}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    })
    await new Promise<void>((resolve) => device.once('connect', () => resolve()))
    // Listens before the shutdown begins, so the drop cannot be missed.
    const dropped = new Promise<string>((resolve) => device.once('disconnect', (reason) => resolve(reason)))
    const inFlight = fetch(`${server.url}/api/test/slow`)
    // Gives the slow request time to reach its handler; otherwise the shutdown could begin before
    // it is in flight.
    await new Promise((resolve) => setTimeout(resolve, 50))

    // Not awaited yet: the checks below must run inside the 300 ms delay, and the slow request is
    // still held.
    const closed = server.close()
    const [ready, healthy] = await Promise.all(['/readyz', '/healthz'].map((p) => fetch(server.url + p)))
    expect([ready.status, await ready.json()]).toEqual([
      503,
      {
        success: false,
        msg: HEALTH_MESSAGES.stopping,
        checks: { running: false },
      },
    ])
    // Stopping fails readiness only; health stays 200.
    expect(healthy.status).toBe(200)
    // Still serving during the delay, without keeping the connection for another request.
    const served = await fetch(`${server.url}/api/isLogin`)
    expect([served.status, served.headers.get('connection')]).toEqual([200, 'close'])

    // A transport closed under it, not a server-side disconnect: the client library reconnects.
    expect(await dropped).toBe('transport close')
    release()
    expect(await (await inFlight).json()).toEqual({ success: true, msg: 'done' })
    await closed
    // Once closing has finished nothing listens on the port, so fetch itself rejects.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow()
  })
})
