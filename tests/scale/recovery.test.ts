// Two service processes whose PostgreSQL goes away and comes back: their link to each other
// returns by itself, readiness says when it is gone, and notices cross again within seconds.
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { jsonText } from '../../contracts/index.js'
import { deviceUid } from '../../service/src/http/sessions.js'
import type { RunningServer } from '../../service/src/server.js'
import { Client, startTestService } from '../../service/src/testing.js'
import { databaseUrl, startThrowawayCluster, type ThrowawayCluster } from '../support/postgres.js'
import { agentIds, FAST_CLUSTER, type Heard, link, referToAdviser, until } from './services.js'

// A cluster of this file's own: restarting the shared one would cut the other files' tests.
let cluster: ThrowawayCluster
let url: string
let a: RunningServer
let b: RunningServer
beforeAll(async () => {
  cluster = await startThrowawayCluster()
  const admin = new pg.Client({ connectionString: cluster.adminUrl })
  await admin.connect()
  await admin.query('create database recovery')
  await admin.end()
  url = databaseUrl(cluster.adminUrl, 'recovery')
  a = await startTestService({ database: url, cluster: FAST_CLUSTER })
  b = await startTestService({ database: url, cluster: FAST_CLUSTER })
  for (const s of [a, b])
    await until(async () => (await s.realtime.io.of('/').adapter.serverCount()) === 2, 'peers')
})
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()])
  await cluster?.stop()
})

async function readiness(server: RunningServer) {
  const res = await fetch(`${server.url}/readyz`)
  return { status: res.status, body: (await res.json()) as { msg: string; checks: Record<string, boolean> } }
}

/** Runs SQL on the cluster's `postgres` database with a connection of its own. */
async function admin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.adminUrl })
  await client.connect()
  try {
    await client.query(query)
  } finally {
    await client.end()
  }
}

it('listens again after its LISTEN connection is cut, not ready until then', async () => {
  expect(await readiness(b)).toMatchObject({ status: 200, body: { checks: { realtime: true } } })
  // No new connection may be made for a while: the processes cannot listen again yet.
  await admin('alter database recovery allow_connections false')
  try {
    await admin(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = 'recovery' and query like 'LISTEN%'`,
    )
    for (const s of [a, b]) {
      const down = await until(async () => {
        const r = await readiness(s)
        return r.status === 503 && r
      }, 'readiness down')
      // The database check may fail too: a pool with no idle connection cannot open one.
      expect(down.body.checks.realtime).toBe(false)
    }
  } finally {
    await admin('alter database recovery allow_connections true')
  }
  for (const s of [a, b]) {
    const r = await until(async () => {
      const r = await readiness(s)
      return r.status === 200 && r
    }, 'readiness back')
    expect(r.body).toMatchObject({ msg: '服务正常', checks: { database: true, realtime: true } })
  }
})

it('brings a referral made on one process to the adviser on the other within 5 s of a database restart', async () => {
  const agents = await agentIds(a)
  const adviser = new Client(b.url)
  await adviser.signInAs(agents['13800000002'], 'adviser-restart')
  const device: Heard = link(b.settings.realtimePort, adviser)
  device.socket.on('connect', () =>
    device.socket.emit('login', jsonText({ uid: deviceUid('adviser-restart'), type: 'index' })),
  )
  try {
    await device.next('check login')
    await cluster.restart()
    const back = Date.now()
    // The first requests after the restart may meet connections the restart cut.
    await until(
      () =>
        referToAdviser(a, '13911113001').then(
          () => true,
          () => false,
        ),
      'a referral accepted',
    )
    const mark = device.events.length
    await device.next('push message', mark, Math.max(1, 5000 - (Date.now() - back)))
    expect(Date.now() - back).toBeLessThan(5000)
    for (const s of [a, b])
      await until(async () => (await readiness(s)).status === 200, 'readiness back', 5000)
  } finally {
    device.socket.disconnect()
  }
})
