import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import type { LoginPayload } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import type { Signals } from '../http/signals.js'
import { logError } from '../log.js'
import { OfflineDelivery } from '../push/offline.js'
import { VapidSender } from '../push/sender.js'
import type { WebPushSettings } from '../push/settings.js'
import type { ClusterAdapter, ClusterOptions } from './adapter.js'
import { type Handshake, readHandshake } from './handshake.js'
import { type LinkServer, type LinkSocket, ROOMS } from './link.js'
import { capOutgoing } from './outgoingCap.js'
import { Peers, shareSignals } from './peers.js'
import { Pushes } from './pushes.js'
import { sessionById, sessionByTokenHash } from './queries.js'
import { RecentSignIns } from './recentSignIns.js'
import { Relay } from './relay.js'
import { type ChatUnreadSource, NO_CHAT, NO_VERSIONS, type VersionSource } from './sources.js'

/** How often a process looks for notices waiting for the agents signed in on it. */
const WAITING_EVERY_MS = 2000
/** After its session ended, a connection is dropped this much later, so the device reconnects with its next cookie. */
const RECONNECT_AFTER_END_MS = 500
/** How long dropped realtime connections get to close before their sockets are cut. */
const DRAIN_GRACE_MS = 1000
const UID_PATTERN = /^[0-9a-f]{40}$/

export interface RealtimeOptions {
  db: Db
  signals: Signals
  now: () => Date
  port: number
  hostname?: string
  /** Pages allowed to open the link (with their cookies): the app's own serving origins. */
  origins: string[]
  /** Marks a pre-session cookie given at the handshake Secure even over plain HTTP (behind a TLS proxy). */
  secureCookie?: boolean
  versions?: VersionSource
  chatUnread?: ChatUnreadSource
  /**
   * The PostgreSQL database the service runs on, when several processes may share it: rooms,
   * session signals and waiting notices then reach the connections of every process.
   */
  cluster?: { address: string } & ClusterOptions
  /** How often stored events are looked for; releases are looked for every few seconds. */
  eventsEveryMs?: number
  /** How often waiting notices of the agents signed in here are looked for in the database. */
  waitingEveryMs?: number
  versionEveryMs?: number
  /** VAPID keys: notices for agents without a live link then also go out as Web Pushes. */
  webPush?: WebPushSettings
}

export interface RunningRealtime {
  port: number
  io: LinkServer
  pushes: Pushes
  relay: Relay
  peers: Peers
  /**
   * Whether this process hears the others (always, alone): false while its connection to
   * them is lost, until it is back.
   */
  listening(deadlineMs: number): Promise<boolean>
  /**
   * Stops taking connections and drops the open ones without a goodbye, so that each device
   * reconnects at once, to another process behind the same address.
   */
  drain(): Promise<void>
  close(): Promise<void>
}

/** A `login` of the launch window with its uid (null when malformed), or null for any other login. */
export function launchLogin(payload: unknown): { uid: string | null } | null {
  if (typeof payload !== 'string') return null
  let parsed: Partial<LoginPayload>
  try {
    parsed = JSON.parse(payload) as Partial<LoginPayload>
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || parsed.type !== 'index') return null
  const uid = typeof parsed.uid === 'string' ? parsed.uid.toLowerCase() : ''
  return { uid: UID_PATTERN.test(uid) ? uid : null }
}

/** The realtime server on its own port, sharing the service's database and signals. */
export async function startRealtime(options: RealtimeOptions): Promise<RunningRealtime> {
  const { db, signals, now } = options
  const versions = options.versions ?? NO_VERSIONS
  const http = createServer()
  const handshakes = new WeakMap<IncomingMessage, Handshake>()
  const signIns = new RecentSignIns()
  const allowed = new Set(options.origins)
  const io: LinkServer = new Server(http, {
    cors: { origin: [...allowed], credentials: true },
    // The cookie decides who a connection is: another site's page must not open one with it.
    allowRequest: (req, answer) => {
      const origin = req.headers.origin
      if (origin !== undefined && !allowed.has(origin)) return answer('origin not allowed', false)
      readHandshake(db, req, now(), signIns, options.secureCookie === true).then(
        (h) => {
          handshakes.set(req, h)
          answer(null, true)
        },
        (err) => {
          logError('realtime handshake failed', err)
          answer('handshake failed', false)
        },
      )
    },
  })
  capOutgoing(io)
  io.engine.on('initial_headers', (headers: Record<string, string>, req: IncomingMessage) => {
    const cookie = handshakes.get(req)?.setCookie
    if (cookie) headers['Set-Cookie'] = cookie
  })

  let adapter: ClusterAdapter | null = null
  if (options.cluster) {
    // Loaded only with a cluster: a single SQLite process does not carry the driver in memory.
    const { attachPostgresAdapter } = await import('./adapter.js')
    adapter = await attachPostgresAdapter(io, options.cluster.address, options.cluster)
  }
  const peers = new Peers(io, adapter !== null)
  const webPush = options.webPush
  const pushes: Pushes = new Pushes(
    io,
    db,
    now,
    versions,
    options.chatUnread ?? NO_CHAT,
    peers,
    webPush ? new OfflineDelivery(db, new VapidSender(webPush), now, (id) => pushes.linked(id)) : null,
  )
  const relay = new Relay(db, pushes, versions, now)
  const dropTimers = new Set<NodeJS.Timeout>()

  // One connection's events run one after another: a sign-in may arrive while a login is read.
  const queues = new WeakMap<LinkSocket, Promise<void>>()
  const serial = (socket: LinkSocket, job: () => Promise<void>) => {
    const next = (queues.get(socket) ?? Promise.resolve())
      .then(job)
      .catch((err) => logError('realtime connection job failed', err))
    queues.set(socket, next)
    return next
  }

  /** Answers the connection's login from its session now: signed in only as its own device. */
  async function settle(socket: LinkSocket): Promise<{ sessionLive: boolean }> {
    const d = socket.data
    const at = now()
    let session = d.sessionId !== null ? await sessionById(db, d.sessionId, at) : undefined
    if (!session && d.sessionId === null && d.tokenHash !== null)
      session = await sessionByTokenHash(db, d.tokenHash, at)
    if (session && d.sessionId !== session.id) {
      d.sessionId = session.id
      socket.join(ROOMS.session(session.id))
    }
    if (d.uid === null) return { sessionLive: session !== undefined }
    const agentId = session?.agentId != null && session.deviceUid === d.uid ? session.agentId : null
    if (d.agentId !== null && d.agentId !== agentId) socket.leave(ROOMS.agent(d.agentId))
    d.agentId = agentId
    pushes.checkLogin(socket, agentId !== null)
    if (agentId !== null) socket.join(ROOMS.agent(agentId))
    await pushes.counts(socket, agentId)
    // The device is connected here: this process takes the waiting notices for it.
    if (agentId !== null) await pushes.deliverHere([agentId])
    return { sessionLive: session !== undefined }
  }

  io.on('connection', (socket) => {
    const h = handshakes.get(socket.request)
    socket.data = { tokenHash: h?.tokenHash ?? null, sessionId: null, uid: null, agentId: null }
    if (h) {
      // A sign-in that replaced the token while this connection was being opened is followed now.
      const signedIn = signIns.replacing(h.tokenHash, h.arrivedAt)
      if (signedIn === undefined) socket.join(ROOMS.token(h.tokenHash))
      else follow(socket, signedIn)
    }
    socket.on('login', (payload) => {
      void serial(socket, async () => {
        const login = launchLogin(payload)
        // Only the launch window's login is answered here; the chat room's (type "chat") is the chat's.
        if (login === null) return
        socket.join(ROOMS.launch)
        if (login.uid === null) {
          // No device uid to check: signed out, whatever the cookie says.
          if (socket.data.agentId !== null) socket.leave(ROOMS.agent(socket.data.agentId))
          socket.data = { ...socket.data, uid: null, agentId: null }
          pushes.checkLogin(socket, false)
          return
        }
        socket.data.uid = login.uid
        try {
          await settle(socket)
        } catch (err) {
          // Unanswered (the database went away meanwhile), the device would stay connected and
          // hear nothing: its transport is closed, so it reconnects and logs in again.
          logError('realtime login failed; the device is made to reconnect', err)
          socket.conn.close()
          return
        }
        await pushes.version(socket)
      })
    })
  })

  // Each process moves the connections it holds; signals from the others are raised here too.
  const local = async (room: string | string[]) =>
    (await io.in(room).local.fetchSockets()).filter((s) => 'conn' in s) as unknown as LinkSocket[]
  const unshare = shareSignals(signals, peers)
  peers.on('pushes waiting', (agentIds) => {
    void pushes.deliverHere(agentIds).catch((err) => logError('realtime delivery failed', err))
  })
  peers.on('counts changed', (agentIds) => {
    void pushes.countsHere(agentIds).catch((err) => logError('realtime counts failed', err))
  })

  /** The connection belongs to this session from now on, whatever token it was opened with. */
  function follow(socket: LinkSocket, sessionId: number): void {
    if (socket.data.tokenHash !== null) socket.leave(ROOMS.token(socket.data.tokenHash))
    if (socket.data.sessionId !== null) socket.leave(ROOMS.session(socket.data.sessionId))
    socket.data.tokenHash = null
    socket.data.sessionId = sessionId
    socket.join(ROOMS.session(sessionId))
  }

  // A sign-in moves every connection of the device: those still on the cookie they were opened
  // with, and those an earlier sign-in moved to the session this one replaced (切换账号), so none
  // keeps the previous agent's room.
  signals.on('session rotated', (e) => {
    if (e.fromTokenHash !== null) signIns.heard(e.fromTokenHash, e.sessionId, now())
    const rooms = [
      ...(e.fromTokenHash !== null ? [ROOMS.token(e.fromTokenHash)] : []),
      ...(e.fromSessionId !== null && e.fromSessionId !== e.sessionId
        ? [ROOMS.session(e.fromSessionId)]
        : []),
    ]
    if (rooms.length === 0) return
    void local(rooms).then((sockets) => {
      for (const socket of sockets) {
        void serial(socket, async () => {
          follow(socket, e.sessionId)
          await settle(socket)
        })
      }
    })
  })

  signals.on('sessions ended', (e) => {
    const room = 'sessionId' in e ? ROOMS.session(e.sessionId) : ROOMS.agent(e.agentId)
    void local(room).then((sockets) => {
      for (const socket of sockets) {
        void serial(socket, async () => {
          const { sessionLive } = await settle(socket)
          if (sessionLive) return
          const t = setTimeout(() => {
            dropTimers.delete(t)
            socket.conn.close()
          }, RECONNECT_AFTER_END_MS)
          dropTimers.add(t)
        })
      }
    })
  })

  signals.on('unread changed', ({ agentId }) => {
    void pushes.countsChanged([agentId]).catch((err) => logError('realtime counts failed', err))
  })

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen(options.port, options.hostname, () => {
        http.off('error', reject)
        resolve()
      })
    })
  } catch (err) {
    unshare()
    await new Promise<void>((resolve) => io.close(() => resolve()))
    await adapter?.close()
    throw err
  }
  http.on('error', (err) => logError('realtime server error', err))
  relay.start(options.eventsEveryMs ?? 200, options.versionEveryMs ?? 5000)
  let looking: Promise<void> | null = null
  const waitingTimer = setInterval(() => {
    looking ??= pushes
      .deliverWaitingHere()
      .catch((err) => logError('realtime delivery of waiting notices failed', err))
      .finally(() => {
        looking = null
      })
  }, options.waitingEveryMs ?? WAITING_EVERY_MS).unref()

  let closing: Promise<void> | undefined
  let draining: Promise<void> | undefined
  return {
    port: (http.address() as AddressInfo).port,
    io,
    pushes,
    relay,
    peers,
    listening: async (deadlineMs) => adapter === null || adapter.listening(deadlineMs),
    drain: () => {
      draining ??= (async () => {
        const stopped = new Promise<void>((resolve) => http.close(() => resolve()))
        // Closing the transport (not a Socket.IO disconnect, after which a client stays away)
        // makes the client reconnect; whatever lingers after a moment is cut.
        const engine = io.engine as unknown as { clients: Record<string, { close(): void }> }
        for (const client of Object.values(engine.clients)) client.close()
        setTimeout(() => http.closeAllConnections(), DRAIN_GRACE_MS).unref()
        await stopped
      })()
      return draining
    },
    close: () => {
      closing ??= (async () => {
        for (const t of dropTimers) clearTimeout(t)
        clearInterval(waitingTimer)
        unshare()
        await relay.stop()
        await looking
        await pushes.close()
        await new Promise<void>((resolve) => io.close(() => resolve()))
        await adapter?.close()
      })()
      return closing
    },
  }
}
