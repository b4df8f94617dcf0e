import type { Db } from '../db/index.js'
import type { Signals } from '../http/signals.js'
import { logError } from '../log.js'
import type { RunningRealtime } from '../realtime/server.js'
import { sessionIdentity } from './identity.js'
import { type ChatHandle, registerChat } from './socket.js'

/**
 * The chat rooms on the service's realtime server: their handlers, `chat unread num` sent
 * again to the launch links whose count changed, and rooms closed as soon as their session ends
 * (on every process: the realtime server passes the signal on).
 */
export function mountChat(realtime: RunningRealtime, db: Db, signals: Signals, now: () => Date): ChatHandle {
  const chat = registerChat(realtime.io, {
    db,
    identity: sessionIdentity(db, now),
    now,
    // A public message changes everyone's count: each process refreshes the devices it holds.
    onUnreadChanged: (agents) => {
      realtime.pushes.chatCountsChanged(agents).catch((err) => logError('chat unread push failed', err))
    },
  })
  const offs = [
    signals.on('sessions ended', () => chat.sweep()),
    // 切换账号: the previous agent's rooms on this device close quietly; the new agent's room opens anew.
    signals.on('session rotated', (e) => {
      if (e.fromSessionId !== null) chat.replaced(e.fromSessionId)
    }),
  ]
  return {
    sweep: () => chat.sweep(),
    replaced: (sessionId) => chat.replaced(sessionId),
    stop() {
      for (const off of offs) off()
      chat.stop()
    },
  }
}
