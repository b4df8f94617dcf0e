/**
 * Faults under load: two compiled service processes on one PostgreSQL database, devices
 * (2,000 by default, each an agent of its own, in load processes of their own) connected
 * half to each, a notice to every device every 500 ms, sent through each process in turn.
 * Meanwhile process A is killed with SIGKILL (its devices reconnect to B; A is started again
 * on its ports a few seconds later) and later PostgreSQL is restarted (`pg_ctl restart -m
 * fast`). Then the pushes stop and the devices get time to settle. It prints, of the notices
 * the service accepted: lost (never shown on its device), shown twice, heard twice (sent again
 * and dropped by the app's memory of shown notices), late (shown over 5 s after the send),
 * the delay's p50/p99, and how soon after each fault every device heard a round again. Run by
 * hand: `npx tsx bench/soak.ts [devices] [seconds]`.
 */
import { type ChildProcess, fork } from 'node:child_process'
import path from 'node:path'
import pg from 'pg'
import { databaseUrl, freePort, startThrowawayCluster } from '../tests/support/postgres'
import { compileServiceEntry, startFlags } from './compiled'
import type { Device } from './realtimeLoad'
import { pct, signedInDevices } from './realtimeRounds'
import type { FromSoakLoad, Seen, ToSoakLoad } from './soakLoad'

const DEVICES = Number(process.argv[2] ?? 2000)
const SECONDS = Number(process.argv[3] ?? 40)
const PUSH_EVERY_MS = 500
const SETTLE_MS = 15_000
const LATE_MS = 5000
const DEVICES_PER_LOAD = 1000
const now = () => performance.timeOrigin + performance.now()
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const say = (text: string) => console.log(`· ${((now() - t0) / 1000).toFixed(1).padStart(5)} s  ${text}`)
let t0 = now()

interface Proc {
  name: string
  port: number
  realtimePort: number
  child: ChildProcess | null
}

async function spawnService(script: string, url: string, p: Proc): Promise<void> {
  const child = fork(script, [], {
    execPath: process.execPath,
    execArgv: startFlags(),
    env: { ...process.env, DATABASE: url, PORT: String(p.port), REALTIME_PORT: String(p.realtimePort) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  p.child = child
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (code) => reject(new Error(`process ${p.name} exited (${code}) while starting`)))
  })
}

function load(devices: Device[], urls: string[]) {
  const child = fork(path.join(import.meta.dirname, 'soakLoad.ts'), [], { execArgv: ['--import', 'tsx'] })
  const ask = <K extends FromSoakLoad['kind']>(m: ToSoakLoad, kind: K) =>
    new Promise<Extract<FromSoakLoad, { kind: K }>>((resolve) => {
      const on = (r: FromSoakLoad) => {
        if (r.kind !== kind) return
        child.off('message', on)
        resolve(r as Extract<FromSoakLoad, { kind: K }>)
      }
      child.on('message', on)
      child.send(m)
    })
  return {
    connected: ask({ kind: 'connect', urls, devices }, 'connected'),
    report: () => ask({ kind: 'report' }, 'report'),
    stop: () => child.send({ kind: 'stop' } satisfies ToSoakLoad),
  }
}

const cluster = await startThrowawayCluster()
const procs: Proc[] = []
const loads: ReturnType<typeof load>[] = []
try {
  const admin = new pg.Client({ connectionString: cluster.adminUrl })
  await admin.connect()
  await admin.query('create database soak')
  await admin.end()
  const url = databaseUrl(cluster.adminUrl, 'soak')
  const { agents, devices } = await signedInDevices(url, DEVICES)
  const script = await compileServiceEntry('bench/scaleService.ts')
  for (const name of ['A', 'B']) {
    const p: Proc = { name, port: await freePort(), realtimePort: await freePort(), child: null }
    await spawnService(script, url, p)
    procs.push(p)
  }
  const urls = procs.map((p) => `http://127.0.0.1:${p.realtimePort}`)
  for (let i = 0; i < devices.length; i += DEVICES_PER_LOAD)
    loads.push(load(devices.slice(i, i + DEVICES_PER_LOAD), urls))
  const failed = (await Promise.all(loads.map((l) => l.connected))).reduce((sum, c) => sum + c.failed, 0)
  if (failed > 0) throw new Error(`${failed} devices failed to sign in`)

  t0 = now()
  console.log(
    `${DEVICES} devices over two processes, a notice to each every ${PUSH_EVERY_MS} ms for ${SECONDS} s`,
  )
  const rounds: { round: number; sentAt: number; accepted: boolean; via: string }[] = []
  const faults: { what: string; at: number }[] = []
  let pushing = true
  const pusher = (async () => {
    for (let round = 0; pushing; round++) {
      const started = now()
      let accepted = false
      let via = ''
      // Through each process in turn; the other when one cannot take it.
      for (const p of [procs[round % 2], procs[(round + 1) % 2]]) {
        via = p.name
        try {
          const res = await fetch(`http://127.0.0.1:${p.port}/api/bench/push`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ agentIds: agents, round, sentAt: started, source: `soak:${round}` }),
            signal: AbortSignal.timeout(10_000),
          })
          accepted = res.ok
        } catch {
          accepted = false
        }
        if (accepted) break
      }
      rounds.push({ round, sentAt: started, accepted, via })
      await sleep(Math.max(0, PUSH_EVERY_MS - (now() - started)))
    }
  })()

  const at = (s: number) => sleep(Math.max(0, t0 + s * 1000 - now()))
  await at(SECONDS * 0.25)
  procs[0].child?.kill('SIGKILL')
  faults.push({ what: 'kill -9 of A', at: now() })
  say('process A killed (SIGKILL)')
  await at(SECONDS * 0.25 + 5)
  await spawnService(script, url, procs[0])
  say('process A started again')
  await at(SECONDS * 0.6)
  say('PostgreSQL restarting')
  faults.push({ what: 'PostgreSQL restart', at: now() })
  await cluster.restart()
  say('PostgreSQL back')
  await at(SECONDS)
  pushing = false
  await pusher
  say(`pushes stopped; ${SETTLE_MS / 1000} s to settle`)
  await sleep(SETTLE_MS)

  const seen: Seen[] = (await Promise.all(loads.map((l) => l.report()))).flatMap((r) => r.seen)
  const key = (uid: string, round: number) => `${uid} ${round}`
  const byKey = new Map<string, Seen>()
  for (const s of seen) {
    const k = key(s.uid, s.round)
    const before = byKey.get(k)
    // One notice per device and round: two ids for one round would be a notice made twice.
    if (before) before.shown += s.shown
    else byKey.set(k, { ...s })
  }
  const accepted = rounds.filter((r) => r.accepted)
  let lost = 0
  const delays: number[] = []
  for (const r of accepted) {
    for (const d of devices) {
      const s = byKey.get(key(d.uid, r.round))
      if (!s || s.shown === 0) lost++
      else delays.push(s.shownAt - s.sentAt)
    }
  }
  const lostBy = new Map<string, number[]>()
  for (const r of accepted)
    for (const d of devices)
      if (!(byKey.get(key(d.uid, r.round))?.shown ?? 0))
        lostBy.set(d.uid, [...(lostBy.get(d.uid) ?? []), r.round])
  const shownTwice = [...byKey.values()].filter((s) => s.shown > 1).length
  const heardTwice = seen.filter((s) => s.heard > 1).length
  const late = delays.filter((d) => d > LATE_MS).length
  const unaccepted = rounds.filter((r) => !r.accepted)
  const arrivedAnyway = unaccepted.filter((r) => devices.some((d) => byKey.has(key(d.uid, r.round)))).length

  console.log(
    `\nrounds sent ${rounds.length}, accepted ${accepted.length} (${accepted.length * DEVICES} notices)`,
  )
  console.log(
    `lost          ${lost}` +
      (lost > 0
        ? ` on ${lostBy.size} devices, rounds ${[...new Set([...lostBy.values()].flat())].sort((a, b) => a - b).join(',')}`
        : ''),
  )
  console.log(`shown twice   ${shownTwice}`)
  console.log(`heard twice   ${heardTwice} (sent again, dropped by the app as shown)`)
  console.log(`late (> 5 s)  ${late}`)
  console.log(`delay         p50 ${pct(delays, 50).toFixed(1)} ms, p99 ${pct(delays, 99).toFixed(1)} ms`)
  console.log(`refused rounds ${unaccepted.length}, of which reached devices anyway: ${arrivedAnyway}`)
  // After process A's death its devices are all on B: a round sent through A reaches them across processes.
  for (const f of faults) {
    for (const via of ['A', 'B']) {
      // The first round sent through `via` after the fault that every device was shown, and when.
      const after = accepted.filter((r) => r.sentAt >= f.at && r.via === via)
      const whole = after.find((r) => devices.every((d) => (byKey.get(key(d.uid, r.round))?.shown ?? 0) > 0))
      if (!whole) {
        console.log(`after ${f.what}, through ${via}: no round reached every device`)
        continue
      }
      const last = Math.max(...devices.map((d) => byKey.get(key(d.uid, whole.round))?.shownAt ?? 0))
      console.log(
        `after ${f.what}, through ${via}: every device heard round ${whole.round} ` +
          `${((last - f.at) / 1000).toFixed(1)} s after the fault began (sent ${((whole.sentAt - f.at) / 1000).toFixed(1)} s after it)`,
      )
    }
  }
} finally {
  for (const l of loads) l.stop()
  for (const p of procs) p.child?.kill('SIGTERM')
  await sleep(1000)
  await cluster.stop()
}
