/**
 * The realtime server under 1,000 connected devices, beside a bare Socket.IO server on the
 * same machine: how long the devices take to connect and be told they are signed in, and how
 * long one notice to each device takes to arrive (p50/p99 over all deliveries of all rounds).
 * The devices run in a separate process (bench/realtimeLoad.ts). Run by hand:
 * `npx tsx bench/realtime.ts [devices] [rounds]`. Compare the ratios, not the figures.
 */
import { type ChildProcess, fork } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { Server } from 'socket.io'
import { hashToken, SIGNED_IN_TTL_MS } from '../service/src/http/sessions'
import { startServer } from '../service/src/server'
import type { Device, FromLoad, ToLoad } from './realtimeLoad'

const DEVICES = Number(process.argv[2] ?? 1000)
const ROUNDS = Number(process.argv[3] ?? 5)
const now = () => performance.timeOrigin + performance.now()

function pct(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** A load process and a way to wait for its next answer. */
function loadProcess() {
  const child: ChildProcess = fork(path.join(import.meta.dirname, 'realtimeLoad.ts'), [], {
    execArgv: ['--import', 'tsx'],
  })
  const ask = <K extends FromLoad['kind']>(m: ToLoad, answer: K) =>
    new Promise<Extract<FromLoad, { kind: K }>>((resolve) => {
      const on = (r: FromLoad) => {
        if (r.kind !== answer) return
        child.off('message', on)
        resolve(r as Extract<FromLoad, { kind: K }>)
      }
      child.on('message', on)
      child.send(m)
    })
  return { child, ask, stop: () => child.send({ kind: 'stop' } satisfies ToLoad) }
}

interface Figures {
  connectTotal: number
  loginP50: number
  loginP99: number
  failed: number
  pushP50: number
  pushP99: number
  missing: number
}

/** Connects the devices to `url`, then runs the rounds, each started by `pushRound`. */
async function measure(
  url: string,
  devices: Device[],
  pushRound: (round: number) => Promise<void>,
): Promise<Figures> {
  const load = loadProcess()
  const connected = await load.ask({ kind: 'connect', url, devices }, 'connected')
  const delivery: number[] = []
  let missing = 0
  for (let round = 0; round < ROUNDS; round++) {
    const answer = load.ask({ kind: 'expect push', round }, 'pushed')
    await pushRound(round)
    const r = await answer
    delivery.push(...r.deliveryMs)
    missing += r.missing
  }
  load.stop()
  return {
    connectTotal: connected.totalMs,
    loginP50: pct(connected.loginMs, 50),
    loginP99: pct(connected.loginMs, 99),
    failed: connected.failed,
    pushP50: pct(delivery, 50),
    pushP99: pct(delivery, 99),
    missing,
  }
}

/** The reference service with `DEVICES` agents, each signed in on a device of its own. */
async function serviceFigures(): Promise<Figures> {
  const server = await startServer({
    port: 0,
    realtimePort: 0,
    hostname: '127.0.0.1',
    database: ':memory:',
    demo: false,
  })
  const at = new Date()
  const devices: Device[] = []
  const agents: number[] = []
  for (let i = 0; i < DEVICES; i++) {
    const { id } = await server.db
      .insertInto('agents')
      .values({
        phone: `139${String(i).padStart(8, '0')}`,
        username: `经纪人${i}`,
        password_hash: 'bench',
        avatar: '',
        bind_wx: 0,
        wx_open_id: null,
        wx_union_id: null,
        is_vip: 0,
        vip_until: null,
        company: '',
        inviter_phone: null,
        created_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = randomBytes(32).toString('base64url')
    const uid = createHash('sha1').update(`bench-device-${i}`).digest('hex')
    await server.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        agent_id: id,
        csrf_token: null,
        device_uid: uid,
        created_at: at.toISOString(),
        last_seen_at: at.toISOString(),
        expires_at: new Date(at.getTime() + SIGNED_IN_TTL_MS).toISOString(),
      })
      .execute()
    agents.push(id)
    devices.push({ cookie: `token=${token}`, uid })
  }
  try {
    return await measure(`http://127.0.0.1:${server.settings.realtimePort}`, devices, async (round) => {
      const sentAt = now()
      await server.realtime.pushes.notify(
        agents.map((agentId) => ({
          agentId,
          content: '基准',
          type: 'server',
          data: { sentAt, round },
          source: null,
        })),
      )
    })
  } finally {
    await server.close()
  }
}

/** A bare Socket.IO server: a login is answered at once, a push goes to the device's room. */
async function bareFigures(): Promise<Figures> {
  const http = createServer()
  const io = new Server(http)
  io.on('connection', (socket) => {
    socket.on('login', (payload: string) => {
      socket.join((JSON.parse(payload) as { uid: string }).uid)
      socket.emit('check login', JSON.stringify({ success: true }))
    })
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const port = (http.address() as AddressInfo).port
  const devices = Array.from({ length: DEVICES }, (_, i) => ({
    cookie: '',
    uid: createHash('sha1').update(`bench-device-${i}`).digest('hex'),
  }))
  try {
    return await measure(`http://127.0.0.1:${port}`, devices, async (round) => {
      const sentAt = now()
      for (const d of devices) {
        const data = JSON.stringify({ content: '基准', type: 'server', data: { sentAt, round } })
        io.to(d.uid).emit('push message', JSON.stringify([{ data }]))
      }
    })
  } finally {
    await new Promise<void>((resolve) => io.close(() => resolve()))
  }
}

const service = await serviceFigures()
const bare = await bareFigures()
const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(11)
const row = (label: string, a: number, b: number) =>
  console.log(`${label.padEnd(28)}${ms(a)}${ms(b)}${(a / b).toFixed(2).padStart(9)}`)
console.log(`devices: ${DEVICES}, push rounds: ${ROUNDS} (one notice to every device each)`)
console.log(`${''.padEnd(28)}${'service'.padStart(11)}${'bare'.padStart(11)}${'ratio'.padStart(9)}`)
row('all connected and signed in', service.connectTotal, bare.connectTotal)
row('login answered, p50', service.loginP50, bare.loginP50)
row('login answered, p99', service.loginP99, bare.loginP99)
row('push delivered, p50', service.pushP50, bare.pushP50)
row('push delivered, p99', service.pushP99, bare.pushP99)
console.log(
  `failed logins: ${service.failed} / ${bare.failed}; pushes missing: ${service.missing} / ${bare.missing}`,
)
