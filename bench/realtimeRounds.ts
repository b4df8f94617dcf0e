/**
 * What bench/realtime.ts and bench/scale.ts share: the compiled service (bench/scaleService.ts,
 * built as the production build builds the service, run by plain node with `npm start`'s
 * flags) and the bare Socket.IO server (bench/bareRealtime.ts), each process on its own; the
 * devices in load processes of their own (bench/realtimeLoad.ts, at most 2,500 devices each);
 * and rounds that send one notice to every device, service and bare interleaved, the order
 * alternating. A round's figures: each device's time from the send to hearing it, and the
 * round's rate (devices over the time until the last one heard it).
 */
import { type ChildProcess, fork } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import path from 'node:path'
import { openDatabase } from '../service/src/db/index'
import { hashToken, SIGNED_IN_TTL_MS } from '../service/src/http/sessions'
import { compileServiceEntry, startFlags } from './compiled'
import { median } from './median'
import type { Device, FromLoad, ToLoad } from './realtimeLoad'

const DEVICES_PER_LOAD = 2500
const now = () => performance.timeOrigin + performance.now()

export function pct(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** A child process and a way to wait for its next message that matches. */
function child<From>(file: string, execArgv: string[], env: NodeJS.ProcessEnv = {}) {
  const proc: ChildProcess = fork(file, [], {
    execPath: process.execPath,
    execArgv,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = <T extends From>(match: (m: From) => boolean, send?: object) =>
    new Promise<T>((resolve, reject) => {
      const on = (m: From) => {
        if (!match(m)) return
        proc.off('message', on)
        proc.off('exit', exited)
        resolve(m as T)
      }
      const exited = (code: number | null) => reject(new Error(`${path.basename(file)} exited (${code})`))
      proc.on('message', on)
      proc.once('exit', exited)
      if (send !== undefined) proc.send(send)
    })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null) return resolve()
      proc.once('exit', () => resolve())
      proc.send({ kind: 'stop' })
    })
  return { proc, next, stop }
}

/** Something that takes devices and sends a round: a service's processes, or bare servers. */
export interface Target {
  label: string
  /** The realtime address of each process: devices are spread over them in turn. */
  realtimeUrls: string[]
  /** Starts a round: one notice to every device, stamped with its send time. */
  push(round: number, sentAt: number): Promise<void>
  stop(): Promise<void>
}

let compiled: Promise<string> | undefined

/**
 * The service as processes on one database (1: alone; 2 or more: PostgreSQL), each compiled
 * and on its own; a round is sent through the first, as a relayed event would be.
 */
export async function startServices(
  label: string,
  database: string,
  count: number,
  agents: number[],
): Promise<Target> {
  compiled ??= compileServiceEntry('bench/scaleService.ts')
  const script = await compiled
  const procs: (ReturnType<typeof child> & { url: string; realtimePort: number })[] = []
  for (let i = 0; i < count; i++) {
    const s = child<{ url?: string; realtimePort?: number }>(script, startFlags(), { DATABASE: database })
    const ready = await s.next<{ url: string; realtimePort: number }>((m) => m.url !== undefined)
    procs.push({ ...s, ...ready })
  }
  return {
    label,
    realtimeUrls: procs.map((p) => `http://127.0.0.1:${p.realtimePort}`),
    async push(round, sentAt) {
      const res = await fetch(`${procs[0].url}/api/bench/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ agentIds: agents, round, sentAt }),
      })
      if (!res.ok) throw new Error(`${label}: push refused (${res.status})`)
    },
    async stop() {
      for (const p of procs) await p.stop()
    },
  }
}

/** Bare Socket.IO servers, one process each; a round is sent by each to its own devices at once. */
export async function startBare(label: string, count: number): Promise<Target> {
  const procs: (ReturnType<typeof child> & { url: string })[] = []
  for (let i = 0; i < count; i++) {
    const s = child<{ url?: string }>(path.join(import.meta.dirname, 'bareRealtime.ts'), [
      '--import',
      'tsx',
      ...startFlags(),
    ])
    const ready = await s.next<{ url: string }>((m) => m.url !== undefined)
    procs.push({ ...s, ...ready })
  }
  return {
    label,
    realtimeUrls: procs.map((p) => p.url),
    async push(round, sentAt) {
      await Promise.all(
        procs.map((p) => fetch(`${p.url}/push`, { method: 'POST', body: JSON.stringify({ round, sentAt }) })),
      )
    },
    async stop() {
      for (const p of procs) await p.stop()
    },
  }
}

/** Devices for `n` agents: on the database at `address` each agent is signed in on a device of its own. */
export async function signedInDevices(
  address: string,
  n: number,
): Promise<{ agents: number[]; devices: Device[] }> {
  const db = await openDatabase(address)
  const agents: number[] = []
  const devices: Device[] = []
  try {
    const at = new Date().toISOString()
    const expires = new Date(Date.now() + SIGNED_IN_TTL_MS).toISOString()
    for (let from = 0; from < n; from += 500) {
      const batch = Array.from({ length: Math.min(500, n - from) }, (_, k) => from + k)
      const rows = await db
        .insertInto('agents')
        .values(
          batch.map((i) => ({
            phone: `139${String(i).padStart(8, '0')}`,
            username: `经纪人${i}`,
            password_hash: 'bench',
            avatar: '',
            bind_wx: 0,
            is_vip: 0,
            company: '',
            created_at: at,
          })),
        )
        .returning('id')
        .execute()
      const sessions = rows.map((r, k) => {
        const token = randomBytes(32).toString('base64url')
        const uid = createHash('sha1').update(`bench-device-${batch[k]}`).digest('hex')
        agents.push(r.id)
        devices.push({ cookie: `token=${token}`, uid })
        return {
          token_hash: hashToken(token),
          agent_id: r.id,
          device_uid: uid,
          created_at: at,
          last_seen_at: at,
          expires_at: expires,
        }
      })
      await db.insertInto('sessions').values(sessions).execute()
    }
  } finally {
    await db.destroy()
  }
  return { agents, devices }
}

/** A target with its devices connected (spread over its processes and over load processes). */
export interface Connected {
  target: Target
  delivery: number[]
  rates: number[]
  missing: number
  round(round: number): Promise<void>
  stop(): Promise<void>
}

export async function connect(target: Target, devices: Device[]): Promise<Connected> {
  const spread = devices.map((d, i) => ({ ...d, url: target.realtimeUrls[i % target.realtimeUrls.length] }))
  const loads = Array.from({ length: Math.ceil(devices.length / DEVICES_PER_LOAD) }, () =>
    child<FromLoad>(path.join(import.meta.dirname, 'realtimeLoad.ts'), ['--import', 'tsx']),
  )
  const answers = await Promise.all(
    loads.map((load, i) =>
      load.next<Extract<FromLoad, { kind: 'connected' }>>((m) => m.kind === 'connected', {
        kind: 'connect',
        url: target.realtimeUrls[0],
        devices: spread.filter((_, k) => k % loads.length === i),
      } satisfies ToLoad),
    ),
  )
  const failed = answers.reduce((sum, a) => sum + a.failed, 0)
  if (failed > 0) throw new Error(`${target.label}: ${failed} devices failed to sign in`)
  const c: Connected = {
    target,
    delivery: [],
    rates: [],
    missing: 0,
    async round(round) {
      const heard = Promise.all(
        loads.map((load) =>
          load.next<Extract<FromLoad, { kind: 'pushed' }>>((m) => m.kind === 'pushed' && m.round === round, {
            kind: 'expect push',
            round,
          } satisfies ToLoad),
        ),
      )
      await target.push(round, now())
      const results = await heard
      // Round 0 warms up.
      if (round === 0) return
      const times = results.flatMap((r) => r.deliveryMs)
      c.delivery.push(...times)
      c.missing += results.reduce((sum, r) => sum + r.missing, 0)
      if (times.length > 0) c.rates.push(times.length / (Math.max(...times) / 1000))
    },
    async stop() {
      for (const load of loads) load.proc.send({ kind: 'stop' } satisfies ToLoad)
      await target.stop()
    },
  }
  return c
}

/** Runs the rounds of service and bare interleaved, the order alternating. */
export async function interleave(pair: Connected[], rounds: number): Promise<void> {
  for (let round = 0; round <= rounds; round++) {
    for (const c of round % 2 ? [...pair].reverse() : pair) await c.round(round)
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(11)

/** One table row per figure: the service beside its floor, and their ratio. */
export function report(title: string, service: Connected, bare: Connected): void {
  console.log(`\n${title}`)
  console.log(`${''.padEnd(24)}${'service'.padStart(11)}${'bare'.padStart(11)}${'ratio'.padStart(9)}`)
  for (const p of [50, 99]) {
    const [s, b] = [pct(service.delivery, p), pct(bare.delivery, p)]
    console.log(`${`push delivered, p${p}`.padEnd(24)}${ms(s)}${ms(b)}${(s / b).toFixed(2).padStart(9)}`)
  }
  const [rs, rb] = [median(service.rates), median(bare.rates)]
  console.log(
    `${'rate, devices/s (median)'.padEnd(24)}${rs.toFixed(0).padStart(11)}${rb.toFixed(0).padStart(11)}${(rs / rb).toFixed(2).padStart(9)}`,
  )
  console.log(`pushes missing: ${service.missing} / ${bare.missing}`)
}
