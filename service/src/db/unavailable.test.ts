/*
 * Checks which errors count as an unreachable database, using real pg failures on two local ports
 * and hand-made errors, then that a request meeting such a failure is answered 503. The set-up
 * opens one port that drops connections, finds one that refuses them, and mounts a test route that
 * queries either.
 */
import net from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from './unavailable.js'

/** A server that takes each connection and drops it at once, as a restarting database does. */
let dropping: net.Server
let droppingPort: number
/** A port nothing listens on. */
let closedPort: number
let server: RunningServer

const query = (port: number) =>
  new pg.Pool({ host: '127.0.0.1', port, user: 'x', database: 'x', connectionTimeoutMillis: 2000 }).query(
    'select 1',
  )

beforeAll(async () => {
  dropping = net.createServer((socket) => socket.destroy())
  await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve))
  droppingPort = (dropping.address() as net.AddressInfo).port
  // Port 0 lets the system choose a free port; once the probe is closed, nothing listens on that
  // number and connections to it are refused.
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  closedPort = (probe.address() as net.AddressInfo).port
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  server = await startTestService({
    extraRoutes: (api) => {
      api.get('/test/db-gone/:how', async (c) => {
        // The query is expected to reject, which passes the driver's error to the app's error
        // handling; the empty answer below is reached only if it succeeds.
        await query(c.req.param('how') === 'dropped' ? droppingPort : closedPort)
        return new Response('')
      })
    },
  })
})
afterAll(async () => {
  await server.close()
  await new Promise<void>((resolve) => dropping.close(() => resolve()))
})

describe('isDatabaseUnavailable', () => {
  // The ports are functions because this table is built while tests are collected, before
  // beforeAll has set them.
  it.each([
    ['a refused connection', () => closedPort],
    ['a connection dropped by the server', () => droppingPort],
  ])('knows %s from a real driver', async (_, port) => {
    // The rejection becomes the value to inspect; a query that succeeded would yield a result that
    // is no Error, and the check would fail.
    const err = await query(port()).catch((e: unknown) => e)
    expect(isDatabaseUnavailable(err)).toBe(true)
  })

  it.each([
    [
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
      true,
    ],
    [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    [Object.assign(new Error('duplicate key value'), { code: '23505' }), false],
    [Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    [new Error('database exploded'), false],
  ])('%s → %s', (err, unavailable) => {
    expect(isDatabaseUnavailable(err)).toBe(unavailable)
  })
})

it('answers a request whose database is gone 503 with the envelope', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  try {
    for (const how of ['refused', 'dropped'])
      expect(await new Client(server.url).json(`/api/test/db-gone/${how}`)).toEqual({
        status: 503,
        body: { success: false, msg: DATABASE_UNAVAILABLE },
      })
  } finally {
    // Restored even when an expectation throws, so console.warn does not stay silenced.
    warn.mockRestore()
  }
})
