// A service process killed outright loses no write it acknowledged, and the other serves on;
// one asked to stop drops its devices so they reconnect elsewhere, and exits.
import pg from 'pg'
import { io as connect } from 'socket.io-client'
import { afterAll, expect, it } from 'vitest'
import { CSRF_HEADER, jsonText } from '../../contracts/index.js'
import { deviceUid } from '../../service/src/http/sessions.js'
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/settings.js'
import { Client } from '../../service/src/testing.js'
import { dropPostgresDatabase, freshPostgresUrl } from '../support/postgres.js'
import { type ChildService, link, spawnService } from './services.js'

/**
 * Children and database addresses are recorded as soon as they exist, so the cleanup reaches them
 * even when a test fails halfway.
 */
const children: ChildService[] = []
const urls: string[] = []
// The order matters: PostgreSQL does not normally drop a database that still has connections, so
// the processes are killed and their exits awaited first. For a child that has already ended, the
// promise is settled and the wait is immediate.
afterAll(async () => {
  for (const c of children) c.child.kill('SIGKILL')
  await Promise.all(children.map((c) => c.exited))
  for (const url of urls) await dropPostgresDatabase(url)
})

async function database(): Promise<string> {
  const url = await freshPostgresUrl()
  urls.push(url)
  return url
}

/**
 * The children start with realtime port 0, so the port in use has to be asked of the running
 * service.
 */
async function realtimePort(base: string): Promise<number> {
  return ((await (await fetch(`${base}/www/settings.json`)).json()) as { realtimePort: number }).realtimePort
}

/**
 * The CSRF token is fetched first and sent back in a header with the login. The uuid names the
 * device, and a realtime login for this session must derive its uid from the same value.
 */
async function signIn(base: string, uuid: string): Promise<Client> {
  const client = new Client(base)
  const csrf = await client.csrfToken()
  const { body } = await client.post(
    `/api/login?uuid=${uuid}`,
    { phone: '13800000003', password: DEFAULT_DEMO_PASSWORD },
    { [CSRF_HEADER]: csrf },
  )
  if (body.success !== true) throw new Error(`sign-in failed: ${String(body.msg)}`)
  return client
}

it('keeps every acknowledged write of a process killed with SIGKILL, and the other keeps serving', async () => {
  const url = await database()
  // spawnService resolves once the service reports its start, so B begins on a database that A has
  // already set up.
  const a = await spawnService(url)
  children.push(a)
  const b = await spawnService(url)
  children.push(b)

  const onA = await signIn(a.url, 'crash-phone')
  const acknowledged: string[] = []
  let n = 0
  // A number is recorded only after its success reply. A write cut off by the kill may or may not
  // be stored, and the test claims nothing about it.
  const writer = async () => {
    for (;;) {
      // The writers share n, and the increment cannot be interrupted, so no number repeats: the
      // first is 13910000000, the next 13910000001.
      const phone = `139${String(10_000_000 + n++).slice(-8)}`
      try {
        const { body } = await onA.json(
          `/api/addCustomer?${new URLSearchParams({ name: '压测', phone, sex: '1' })}`,
        )
        if (body.success === true) acknowledged.push(phone)
      } catch {
        return // the process is gone
      }
    }
  }
  // Four writers at once make it likely that requests are under way when the process dies.
  const writers = [writer(), writer(), writer(), writer()]
  while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 10))
  a.child.kill('SIGKILL')
  expect(await a.exited).toBe('SIGKILL')
  // With the process gone, each writer's next request throws and ends its loop, so the list no
  // longer changes when it is compared.
  await Promise.all(writers)

  // Asks PostgreSQL directly, so the result does not depend on what B answers.
  const check = new pg.Client({ connectionString: url })
  await check.connect()
  try {
    const { rows } = await check.query<{ phone: string }>(
      'select phone from customers where phone = any($1)',
      [acknowledged],
    )
    // The query promises no order, so both sides are sorted; a lost write would show as a number
    // missing from the rows.
    expect(rows.map((r) => r.phone).sort()).toEqual([...acknowledged].sort())
  } finally {
    await check.end()
  }

  // The session made on A is one of B's; B takes writes, reports healthy and links devices.
  const onB = new Client(b.url)
  onB.token = onA.token
  expect((await onB.json('/api/isLogin')).body).toMatchObject({ success: true })
  const added = await onB.json(
    `/api/addCustomer?${new URLSearchParams({ name: '继续', phone: '13799990000', sex: '1' })}`,
  )
  expect(added.body).toMatchObject({ success: true })
  expect((await fetch(`${b.url}/healthz`)).status).toBe(200)
  const h = link(await realtimePort(b.url), onB)
  h.socket.emit('login', jsonText({ uid: deviceUid('crash-phone'), type: 'index' }))
  expect(JSON.parse((await h.next('check login')) as string)).toEqual({ success: true })
  h.socket.disconnect()
})

it('stops on SIGTERM: devices are dropped to reconnect elsewhere, then the process exits 0', async () => {
  const service = await spawnService(await database())
  children.push(service)
  const device = connect(`http://127.0.0.1:${await realtimePort(service.url)}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  })
  await new Promise<void>((resolve) => device.once('connect', () => resolve()))
  // The listener is set before the signal is sent, so the disconnect cannot slip by unseen.
  const dropped = new Promise<string>((resolve) => device.once('disconnect', (reason) => resolve(reason)))
  service.child.kill('SIGTERM')
  expect(await dropped).toBe('transport close')
  // A process ended by the signal itself would give SIGTERM here; 0 means it ran its own shutdown
  // and exited.
  expect(await service.exited).toBe(0)
})
