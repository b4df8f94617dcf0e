/**
 * The devices of bench/soak.ts, in a process of their own. Each device keeps its launch link
 * as the app does: it logs in at every connection, and when its process goes away it
 * reconnects (to the other process first, as a balancer would send it). What it hears it
 * treats as the app does: a notice id is shown once (`ShownNotices`, the app's own memory,
 * over a storage of its own), and every `push message` is acknowledged. It reports, per
 * notice, when it was first shown and how often it was heard and shown.
 */
import { io, type Socket } from 'socket.io-client'
import { ShownNotices } from '../app/shell/shownNotices'
import type { Device } from './realtimeLoad'

export type ToSoakLoad =
  { kind: 'connect'; urls: string[]; devices: Device[] } | { kind: 'report' } | { kind: 'stop' }

/** One notice as a device saw it: the agent's round, when it was first shown, how often heard and shown. */
export interface Seen {
  uid: string
  round: number
  sentAt: number
  shownAt: number
  heard: number
  shown: number
}

export type FromSoakLoad = { kind: 'connected'; failed: number } | { kind: 'report'; seen: Seen[] }

const now = () => performance.timeOrigin + performance.now()
const send = (m: FromSoakLoad) => process.send?.(m)
const sockets: Socket[] = []
/** By device uid and notice id. */
const seen = new Map<string, Map<number, Seen>>()

function memoryStorage() {
  const items = new Map<string, string>()
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => items.set(k, v) }
}

function start(device: Device, urls: string[], first: number): Promise<boolean> {
  const shown = new ShownNotices(memoryStorage(), 'shownNotices')
  const mine = new Map<number, Seen>()
  seen.set(device.uid, mine)
  let at = first
  const socket = io(urls[at], {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 200,
    reconnectionDelayMax: 1000,
    extraHeaders: { cookie: device.cookie },
  })
  sockets.push(socket)
  // A lost connection comes back through the other process first, as the balancer would send it.
  socket.io.on('reconnect_attempt', () => {
    at = (at + 1) % urls.length
    ;(socket.io as unknown as { uri: string }).uri = urls[at]
  })
  socket.on('connect', () => socket.emit('login', JSON.stringify({ uid: device.uid, type: 'index' })))
  socket.on('push message', (payload: string, received?: () => void) => {
    const t = now()
    for (const r of JSON.parse(payload) as { id: number; data: string }[]) {
      const n = JSON.parse(r.data) as { data?: { sentAt?: number; round?: number } }
      const s = mine.get(r.id) ?? {
        uid: device.uid,
        round: Number(n.data?.round),
        sentAt: Number(n.data?.sentAt),
        shownAt: Number.NaN,
        heard: 0,
        shown: 0,
      }
      s.heard++
      if (shown.firstTime(r.id)) {
        s.shown++
        if (Number.isNaN(s.shownAt)) s.shownAt = t
      }
      mine.set(r.id, s)
    }
    received?.()
  })
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 30_000)
    socket.once('check login', (payload: string) => {
      clearTimeout(timer)
      resolve((JSON.parse(payload) as { success: boolean }).success)
    })
  })
}

process.on('message', (m: ToSoakLoad) => {
  if (m.kind === 'connect') {
    void Promise.all(m.devices.map((d, i) => start(d, m.urls, i % m.urls.length))).then((ok) =>
      send({ kind: 'connected', failed: ok.filter((x) => !x).length }),
    )
  }
  if (m.kind === 'report')
    send({ kind: 'report', seen: [...seen.values()].flatMap((byId) => [...byId.values()]) })
  if (m.kind === 'stop') {
    for (const s of sockets) s.disconnect()
    process.exit(0)
  }
})
