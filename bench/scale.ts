/**
 * Push delivery to 1,000 connected devices spread over two service processes on one
 * PostgreSQL database, beside the same 1,000 on one process, in one run: p50/p99 of the time
 * from a notice being sent to each device hearing it. Every service is a process of its own
 * (bench/scaleService.ts), and so are the devices (bench/realtimeLoad.ts, one per layout);
 * each round sends one notice to every device of both layouts, one layout after the other,
 * the order alternating. The notices of the two-process layout are sent through process A:
 * B's devices get theirs through the adapter. Needs PostgreSQL installed (a throwaway
 * cluster is started). Run by hand: `npx tsx bench/scale.ts [devices] [rounds]`.
 */
import { type ChildProcess, fork } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import path from 'node:path'
import pg from 'pg'
import { hashToken, SIGNED_IN_TTL_MS } from '../service/src/http/sessions'
import { databaseUrl, startThrowawayCluster } from '../tests/support/postgres'
import type { Device, FromLoad, ToLoad } from './realtimeLoad'

const DEVICES = Number(process.argv[2] ?? 1000)
const ROUNDS = Number(process.argv[3] ?? 6)
const now = () => performance.timeOrigin + performance.now()

function pct(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** A child process and a way to wait for its next message of a kind. */
function child<To, From extends { kind?: string }>(file: string, env: NodeJS.ProcessEnv = {}) {
  const proc: ChildProcess = fork(path.join(import.meta.dirname, file), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  })
  const next = <T extends From>(match: (m: From) => boolean, send?: To) =>
    new Promise<T>((resolve) => {
      const on = (m: From) => {
        if (!match(m)) return
        proc.off('message', on)
        resolve(m as T)
      }
      proc.on('message', on)
      if (send !== undefined) proc.send(send as object)
    })
  return { proc, next }
}

interface Service {
  url: string
  realtimePort: number
  stop(): Promise<void>
}

async function startService(database: string): Promise<Service> {
  const s = child<{ kind: string }, { kind?: string; url?: string; realtimePort?: number }>(
    'scaleService.ts',
    {
      DATABASE: database,
    },
  )
  const ready = await s.next<{ url: string; realtimePort: number }>((m) => m.url !== undefined)
  return {
    ...ready,
    stop: () =>
      new Promise<void>((resolve) => {
        s.proc.once('exit', () => resolve())
        s.proc.send({ kind: 'stop' })
      }),
  }
}

/** A fresh database on the cluster with `n` agents, each signed in on a device of its own. */
async function databaseWithDevices(adminUrl: string, name: string, n: number) {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = databaseUrl(adminUrl, name)
  // The first service made the tables; the agents and sessions go in afterwards.
  return {
    url,
    async fill(): Promise<{ agents: number[]; devices: Device[] }> {
      const db = new pg.Client({ connectionString: url })
      await db.connect()
      const at = new Date().toISOString()
      const expires = new Date(Date.now() + SIGNED_IN_TTL_MS).toISOString()
      const agents: number[] = []
      const devices: Device[] = []
      for (let i = 0; i < n; i++) {
        const { rows } = await db.query<{ id: string }>(
          `insert into agents (phone, username, password_hash, avatar, bind_wx, is_vip, company, created_at)
           values ($1, $2, 'bench', '', 0, 0, '', $3) returning id`,
          [`139${String(i).padStart(8, '0')}`, `经纪人${i}`, at],
        )
        const id = Number(rows[0].id)
        const token = randomBytes(32).toString('base64url')
        const uid = createHash('sha1').update(`bench-device-${i}`).digest('hex')
        await db.query(
          `insert into sessions (token_hash, agent_id, device_uid, created_at, last_seen_at, expires_at)
           values ($1, $2, $3, $4, $4, $5)`,
          [hashToken(token), id, uid, at, expires],
        )
        agents.push(id)
        devices.push({ cookie: `token=${token}`, uid })
      }
      await db.end()
      return { agents, devices }
    },
  }
}

/** One layout: its services, its devices connected through one load process, and its rounds. */
async function layout(label: string, services: Service[], agents: number[], devices: Device[]) {
  const load = child<ToLoad, FromLoad>('realtimeLoad.ts')
  // Devices spread over the services in turn.
  const spread = devices.map((d, i) => ({
    ...d,
    url: `http://127.0.0.1:${services[i % services.length].realtimePort}`,
  }))
  const connected = await load.next<Extract<FromLoad, { kind: 'connected' }>>((m) => m.kind === 'connected', {
    kind: 'connect',
    url: spread[0].url,
    devices: spread,
  })
  if (connected.failed > 0) throw new Error(`${label}: ${connected.failed} devices failed to sign in`)
  const delivery: number[] = []
  let missing = 0
  return {
    label,
    delivery,
    get missing() {
      return missing
    },
    async round(round: number) {
      const heard = load.next<Extract<FromLoad, { kind: 'pushed' }>>((m) => m.kind === 'pushed', {
        kind: 'expect push',
        round,
      })
      const res = await fetch(`${services[0].url}/api/bench/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ agentIds: agents, round, sentAt: now() }),
      })
      if (!res.ok) throw new Error(`${label}: push refused (${res.status})`)
      const r = await heard
      if (round > 0) delivery.push(...r.deliveryMs) // round 0 warms up
      if (round > 0) missing += r.missing
    },
    stop: () => {
      load.proc.send({ kind: 'stop' } satisfies ToLoad)
    },
  }
}

const cluster = await startThrowawayCluster()
const stops: (() => Promise<void> | void)[] = []
try {
  const one = await databaseWithDevices(cluster.adminUrl, 'scale_one', DEVICES)
  const two = await databaseWithDevices(cluster.adminUrl, 'scale_two', DEVICES)
  const single = await startService(one.url)
  stops.push(single.stop)
  const a = await startService(two.url)
  stops.push(a.stop)
  const b = await startService(two.url)
  stops.push(b.stop)
  const [oneDevices, twoDevices] = [await one.fill(), await two.fill()]
  const layouts = [
    await layout('one process', [single], oneDevices.agents, oneDevices.devices),
    await layout('two processes', [a, b], twoDevices.agents, twoDevices.devices),
  ]
  for (const l of layouts) stops.push(l.stop)
  for (let round = 0; round <= ROUNDS; round++) {
    for (const l of round % 2 ? [...layouts].reverse() : layouts) await l.round(round)
  }

  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(11)
  const [o, t] = layouts
  console.log(
    `devices: ${DEVICES} per layout, ${ROUNDS} rounds (one notice to every device each), interleaved`,
  )
  console.log(`${''.padEnd(22)}${'one'.padStart(11)}${'two'.padStart(11)}${'two/one'.padStart(9)}`)
  for (const p of [50, 99]) {
    const [x, y] = [pct(o.delivery, p), pct(t.delivery, p)]
    console.log(`${`push delivered, p${p}`.padEnd(22)}${ms(x)}${ms(y)}${(y / x).toFixed(2).padStart(9)}`)
  }
  console.log(`pushes missing: ${o.missing} / ${t.missing}`)
} finally {
  for (const stop of stops.reverse()) await stop()
  await cluster.stop()
}
