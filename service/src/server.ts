import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import type { Hono } from 'hono'
import { mountChat } from './chat/mount.js'
import { chatUnreadSource } from './chat/unread.js'
import { isPostgresAddress } from './db/address.js'
import { type Db, openDatabase } from './db/index.js'
import { holdServiceLock } from './db/serviceLock.js'
import { seedDemo } from './demo/seed.js'
import { isLoopback } from './http/address.js'
import { createApp } from './http/app.js'
import { capConnectionsPerAddress, endWithAnswer } from './http/connections.js'
import type { AppEnv } from './http/env.js'
import { AnswerResponse } from './http/headers.js'
import { HEALTH_MESSAGES, Health } from './http/health.js'
import { Signals } from './http/signals.js'
import { logError } from './log.js'
import { startRefundSweeper } from './queries/refundSweeper.js'
import type { ClusterOptions } from './realtime/adapter.js'
import { type RunningRealtime, startRealtime } from './realtime/server.js'
import type { ChatUnreadSource, VersionSource } from './realtime/sources.js'
import { loadSettings, type Settings, SettingsError } from './settings.js'
import { smsSettled } from './sms/index.js'
import { startSweeper } from './sweeper.js'
import { currentVersion } from './updates/queries.js'
import { weChatTransfersFor } from './wallet/providers.js'
import { startTransferReconciler } from './wallet/transferSettling.js'

const CLOSE_GRACE_MS = 3000

/**
 * Connection guards: a client gets 10 s to send its headers and 30 s for the whole request
 * (a 2 MB picture over a slow phone link fits), checked every 2 s, so half-sent requests
 * cannot hold sockets open; beyond the cap new connections are dropped at once. One address
 * (IPv6: one /64) holds at most its own share, so it cannot fill the cap for everyone else.
 */
export const CONNECTION_LIMITS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkIntervalMs: 2_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 128,
} as const

/**
 * The interface to listen on. The demo configuration's sandboxes let anyone sign in as any
 * agent (SMS codes are shown to whoever asks, WeChat sign-in needs no password), so it binds
 * to loopback unless the deliberately named setting allows more.
 */
export function listenHost(settings: Settings, hostname?: string): string | undefined {
  const host = hostname ?? settings.host ?? (settings.demo ? '127.0.0.1' : undefined)
  if (settings.demo && !settings.demoUnsafeOnNetwork && (host === undefined || !isLoopback(host))) {
    throw new SettingsError(
      `the demo configuration (DEMO=1) listens on loopback only, not on ${host ?? 'every interface'}: ` +
        'its sandboxes let anyone sign in as any agent. Use DEMO=0 with real providers, or set ' +
        'DEMO_UNSAFE_ON_NETWORK=1 to expose the demo anyway.',
    )
  }
  // WeChat sends the browser (authorisation) and its notifications (payments, transfers) back
  // to the public address; beyond this machine the service cannot guess it.
  const reachable = host !== undefined && isLoopback(host)
  const needsOrigin = settings.wechat || (settings.wechatPay && !settings.wechatPay.notifyOrigin)
  if (!reachable && needsOrigin && !settings.publicOrigin)
    throw new SettingsError(
      'WeChat sign-in and WeChat Pay are missing the setting PUBLIC_ORIGIN: WeChat sends the ' +
        'browser and its notifications back to that address',
    )
  return host
}

/** Answers for requests that never reach the app, in the API's envelope. */
function rawAnswer(status: string, msg: string): string {
  const body = JSON.stringify({ success: false, msg })
  return (
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  )
}

export interface ServerOptions extends Partial<Settings> {
  /** Interface to listen on, over the `host` setting. */
  hostname?: string
  now?: () => Date
  extraRoutes?: (api: Hono<AppEnv>) => void
  /** The release data the realtime link announces; the published resource versions when omitted. */
  versions?: VersionSource
  chatUnread?: ChatUnreadSource
  /** Heartbeats of the realtime adapter, when the database is PostgreSQL. */
  cluster?: ClusterOptions
}

export interface RunningServer {
  /** Base URL reachable from this machine, e.g. http://127.0.0.1:8080 */
  url: string
  port: number
  db: Db
  app: Hono<AppEnv>
  /** The settings in force; `realtimePort` is the port the realtime server listens on. */
  settings: Settings
  realtime: RunningRealtime
  health: Health
  /**
   * Shuts down gracefully: readiness turns 503 (for `shutdownDelayMs`, still serving), then
   * neither port takes new connections, realtime devices are dropped so they reconnect to
   * another process, requests in flight get a few seconds to finish, then the database closes.
   */
  close(): Promise<void>
}

/**
 * Opens the database (migrating, and seeding the demo agents when configured), builds the
 * app and listens. Settings not given come from the defaults, not from the environment.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const {
    hostname: asked,
    now = () => new Date(),
    extraRoutes,
    versions,
    chatUnread,
    cluster,
    ...given
  } = options
  const chosen = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
  const settings: Settings = { ...loadSettings({}), ...chosen }
  const hostname = listenHost(settings, asked)
  const file = settings.database
  const lock = isPostgresAddress(file) || file === ':memory:' ? null : holdServiceLock(file)
  let db: Db
  try {
    db = await openDatabase(file)
  } catch (err) {
    lock?.release()
    throw err
  }
  const destroy = async () => {
    await db.destroy()
    lock?.release()
  }
  try {
    if (settings.demo) await seedDemo(db, settings.demoPassword, now())
  } catch (err) {
    await destroy()
    throw err
  }
  const signals = new Signals()
  const health = new Health(db)
  const app = createApp({ db, settings, now, signals, extraRoutes })
  const listener = getRequestListener(app.fetch, {
    hostname,
    // A request line the adapter cannot turn into a URL (e.g. "GET *").
    errorHandler: () => Response.json({ success: false, msg: '请求格式错误' }, { status: 400 }),
  })
  const server = createServer(
    {
      headersTimeout: CONNECTION_LIMITS.headersTimeoutMs,
      requestTimeout: CONNECTION_LIMITS.requestTimeoutMs,
      connectionsCheckingInterval: CONNECTION_LIMITS.checkIntervalMs,
      keepAliveTimeout: CONNECTION_LIMITS.keepAliveTimeoutMs,
      // Default headers go into each answer's head as it is written.
      ServerResponse: AnswerResponse,
    },
    // One listener: fewer listeners make every request's dispatch cheaper.
    (req, res) => {
      if (health.handle(req, res)) return
      // While stopping, no connection is kept for another request: the balancer opens the next elsewhere.
      if (health.shuttingDown) res.shouldKeepAlive = false
      return listener(req, res)
    },
  )
  server.maxConnections = settings.maxConnections ?? CONNECTION_LIMITS.maxConnections
  capConnectionsPerAddress(server, {
    perAddress: settings.maxConnectionsPerAddress ?? CONNECTION_LIMITS.maxConnectionsPerAddress,
    trustedProxies: settings.trustedProxies,
  })
  server.on('error', (err) => logError('http server error', err))
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // Broken, oversized or too slow HTTP framing: answer with the envelope if the socket is
    // still usable, else drop it.
    if (!socket.writable || err.code === 'ECONNRESET') return void socket.destroy()
    if (err.code === 'HPE_HEADER_OVERFLOW')
      endWithAnswer(socket, rawAnswer('431 Request Header Fields Too Large', '请求地址过长'))
    else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT')
      endWithAnswer(socket, rawAnswer('408 Request Timeout', '请求超时'))
    else endWithAnswer(socket, rawAnswer('400 Bad Request', '请求格式错误'))
  })

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(settings.port, hostname, () => {
        server.off('error', reject)
        resolve()
      })
    })
  } catch (err) {
    await destroy()
    throw err
  }
  const sweeper = startSweeper(db, now)
  const refunds = startRefundSweeper(db, now, settings)
  // Transfers are only asked about here: the notification address plays no part.
  const transfers = weChatTransfersFor(settings, '')
  const reconciler = transfers ? startTransferReconciler(db, transfers, now) : null
  const port = (server.address() as AddressInfo).port
  const host = !hostname || hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname

  let realtime: RunningRealtime
  try {
    realtime = await startRealtime({
      db,
      signals,
      now,
      port: settings.realtimePort,
      hostname,
      origins: settings.realtimeOrigins ?? [
        `http://localhost:${port}`,
        `http://127.0.0.1:${port}`,
        ...(settings.publicOrigin ? [settings.publicOrigin] : []),
      ],
      secureCookie: settings.secureCookie === true,
      versions: versions ?? { current: () => currentVersion(db) },
      webPush: settings.webPush,
      chatUnread: chatUnread ?? chatUnreadSource(db),
      cluster: isPostgresAddress(settings.database) ? { address: settings.database, ...cluster } : undefined,
    })
  } catch (err) {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    refunds.stop()
    reconciler?.stop()
    await sweeper.stop()
    await destroy()
    throw err
  }
  if (realtime.peers.clustered) {
    health.requireForReadiness({
      name: 'realtime',
      msg: HEALTH_MESSAGES.realtime,
      passes: (deadlineMs) => realtime.listening(deadlineMs),
    })
  }
  // settings.json tells the app the port actually taken (0 asks for a free one).
  settings.realtimePort = realtime.port
  const chat = mountChat(realtime, db, signals, now)

  let closing: Promise<void> | undefined
  const close = () => {
    closing ??= (async () => {
      health.beginShutdown()
      const delay = settings.shutdownDelayMs ?? 0
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      const httpClosed = new Promise<void>((resolve) => {
        // Keep-alive sockets go as soon as they are idle; requests in flight get a moment to finish.
        const idle = setInterval(() => server.closeIdleConnections(), 100)
        server.close(() => {
          clearInterval(idle)
          resolve()
        })
        server.closeIdleConnections()
        setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref()
      })
      await Promise.all([realtime.drain(), httpClosed])
      chat.stop()
      await realtime.close()
      refunds.stop()
      reconciler?.stop()
      await sweeper.stop()
      // A message still queued may have to be undone in the database.
      await smsSettled(db)
      await destroy()
    })()
    return closing
  }

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db,
    app,
    settings,
    realtime,
    health,
    close,
  }
}
