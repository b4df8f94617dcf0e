import type { AddressInfo } from 'node:net'
import { createAdaptorServer } from '@hono/node-server'
import type { Hono } from 'hono'
import { type Db, openDatabase } from './db/index.js'
import { seedDemo } from './db/seed.js'
import { startSweeper } from './db/sweeper.js'
import { createApp, noStoreForApi } from './http/app.js'
import type { AppEnv } from './http/env.js'
import { logError } from './http/log.js'
import { loadSettings, type Settings } from './settings.js'

const CLOSE_GRACE_MS = 3000

export interface ServerOptions extends Partial<Settings> {
  /** Interface to listen on; all interfaces when omitted. */
  hostname?: string
  now?: () => Date
  extraRoutes?: (api: Hono<AppEnv>) => void
}

export interface RunningServer {
  /** Base URL reachable from this machine, e.g. http://127.0.0.1:8080 */
  url: string
  port: number
  db: Db
  app: Hono<AppEnv>
  settings: Settings
  /** Stops accepting requests, closes open connections, then closes the database. */
  close(): Promise<void>
}

/**
 * Opens the database (migrating, and seeding the demo agents when configured), builds the
 * app and listens. Settings not given come from the defaults, not from the environment.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { hostname, now = () => new Date(), extraRoutes, ...given } = options
  const chosen = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
  const settings: Settings = { ...loadSettings({}), ...chosen }
  const db = await openDatabase(settings.database)
  try {
    if (settings.demo) await seedDemo(db, settings.demoPassword, now())
  } catch (err) {
    await db.destroy()
    throw err
  }
  const app = createApp({ db, settings, now, extraRoutes })
  const server = createAdaptorServer({
    fetch: app.fetch,
    hostname,
  })
  server.prependListener('request', noStoreForApi)
  server.on('error', (err) => logError('http server error', err))
  server.on('clientError', (err, socket) => {
    // Broken or hostile HTTP framing: answer 400 if the socket is still usable, else drop it.
    if ('code' in err && err.code !== 'ECONNRESET' && socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    } else socket.destroy()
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
    await db.destroy()
    throw err
  }
  const sweeper = startSweeper(db, now)
  const port = (server.address() as AddressInfo).port
  const host = !hostname || hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname

  let closing: Promise<void> | undefined
  const close = () => {
    closing ??= (async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        if (!('closeIdleConnections' in server)) return
        // Idle keep-alive sockets go now; requests in flight get a moment to finish.
        server.closeIdleConnections()
        setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref()
      })
      await sweeper.stop()
      await db.destroy()
    })()
    return closing
  }

  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, port, db, app, settings, close }
}
