import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import type { Db } from '../db/index.js'
import { logError } from '../http/log.js'
import { sessionIdentity } from './identity.js'
import { type ChatServer, registerChat } from './socket.js'

export interface RunningChatServer {
  io: ChatServer
  port: number
  close(): Promise<void>
}

/**
 * Browsers may connect only from a page of this host (any port: the app's pages are served
 * by the HTTP port). Clients that send no Origin are not browsers and carry no ambient cookie.
 */
export function sameHostOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    const host = new URL(`http://${req.headers.host ?? ''}`).hostname
    return new URL(origin).hostname === host
  } catch {
    return false
  }
}

/** A Socket.IO server of its own on `port` (0: a free one) carrying the chat rooms. */
export async function startChatServer(options: {
  port: number
  hostname?: string
  db: Db
  now?: () => Date
}): Promise<RunningChatServer> {
  const http = createServer()
  const io: ChatServer = new Server(http, {
    cors: { origin: true, credentials: true },
    allowRequest: (req, done) => done(null, sameHostOrigin(req)),
  })
  const chat = registerChat(io, {
    db: options.db,
    identity: sessionIdentity(options.db, options.now),
    now: options.now,
  })
  http.on('error', (err) => logError('chat server error', err))
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port, options.hostname, () => {
      http.off('error', reject)
      resolve()
    })
  })
  return {
    io,
    port: (http.address() as AddressInfo).port,
    async close() {
      chat.stop()
      await new Promise<void>((resolve) => io.close(() => resolve()))
    },
  }
}
