/**
 * The load client of bench/realtime.ts, run in a process of its own so that its work does not
 * share a thread with the server measured. It opens one launch link per device, logs each in,
 * reports how long that took, then reports when each device received the push of a round.
 */
import { io, type Socket } from 'socket.io-client'

export interface Device {
  cookie: string
  uid: string
  /** The realtime server this device connects to, when not the one the whole load is sent to. */
  url?: string
}

export type ToLoad =
  | { kind: 'connect'; url: string; devices: Device[] }
  | { kind: 'expect push'; round: number }
  | { kind: 'stop' }

export type FromLoad =
  | { kind: 'connected'; loginMs: number[]; totalMs: number; failed: number }
  | { kind: 'pushed'; round: number; deliveryMs: number[]; missing: number }

const now = () => performance.timeOrigin + performance.now()
/** Devices that connect at once. */
const WAVE = 250
const send = (m: FromLoad) => process.send?.(m)

let sockets: Socket[] = []
/** Per round: when each device heard the push, against the send time the push carries. */
let heard = new Map<number, number[]>()
let expected: { round: number; resolve: () => void } | null = null

function onPush(payload: unknown, received?: () => void) {
  // Acknowledged as the app does, so the service counts the notices delivered.
  if (typeof received === 'function') received()
  let sentAt = Number.NaN
  let round = -1
  try {
    const records = JSON.parse(String(payload)) as { data: string }[]
    for (const r of records) {
      const n = JSON.parse(r.data) as { content: string; data?: { sentAt?: number; round?: number } }
      sentAt = Number(n.data?.sentAt)
      round = Number(n.data?.round)
    }
  } catch {
    return
  }
  const list = heard.get(round) ?? []
  list.push(now() - sentAt)
  heard.set(round, list)
  if (expected?.round === round && list.length === sockets.length) expected.resolve()
}

async function connectAll(url: string, devices: Device[]) {
  const t0 = now()
  const loginMs: number[] = []
  let failed = 0
  // In waves, as devices come online in life: thousands of handshakes in one instant time out.
  const wave = (d: Device) =>
    new Promise<void>((resolve) => {
      const start = now()
      const socket = io(d.url ?? url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { cookie: d.cookie },
      })
      sockets.push(socket)
      const timer = setTimeout(() => {
        failed++
        resolve()
      }, 30_000)
      socket.on('connect', () => socket.emit('login', JSON.stringify({ uid: d.uid, type: 'index' })))
      socket.on('check login', (payload: string) => {
        clearTimeout(timer)
        if ((JSON.parse(payload) as { success: boolean }).success) loginMs.push(now() - start)
        else failed++
        resolve()
      })
      socket.on('push message', onPush)
      socket.on('connect_error', () => {
        clearTimeout(timer)
        failed++
        resolve()
      })
    })
  for (let i = 0; i < devices.length; i += WAVE) await Promise.all(devices.slice(i, i + WAVE).map(wave))
  send({ kind: 'connected', loginMs, totalMs: now() - t0, failed })
}

process.on('message', (m: ToLoad) => {
  if (m.kind === 'connect') void connectAll(m.url, m.devices)
  if (m.kind === 'expect push') {
    const done = new Promise<void>((resolve) => {
      expected = { round: m.round, resolve }
      if ((heard.get(m.round)?.length ?? 0) === sockets.length) resolve()
    })
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 30_000))
    void Promise.race([done, timeout]).then(() => {
      const deliveryMs = heard.get(m.round) ?? []
      send({ kind: 'pushed', round: m.round, deliveryMs, missing: sockets.length - deliveryMs.length })
    })
  }
  if (m.kind === 'stop') {
    for (const s of sockets) s.disconnect()
    sockets = []
    heard = new Map()
    process.exit(0)
  }
})
