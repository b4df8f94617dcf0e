import type { Db } from '../db/index.js'
import { logError } from '../http/log.js'
import type { Signals } from '../http/signals.js'
import { ROOMS } from '../realtime/link.js'
import type { RunningRealtime } from '../realtime/server.js'
import { sessionIdentity } from './identity.js'
import { type ChatHandle, registerChat } from './socket.js'

/** The agents with a signed-in launch connection, whose chat tab badge can change. */
async function onlineAgents(realtime: RunningRealtime): Promise<number[]> {
  const ids = (await realtime.io.in(ROOMS.launch).fetchSockets()).map((s) => s.data.agentId)
  return ids.filter((id): id is number => id !== null)
}

/**
 * The chat rooms on the service's realtime server: their handlers, `chat unread num` sent
 * again to the launch links whose count changed, and rooms closed as soon as their session ends.
 */
export function mountChat(realtime: RunningRealtime, db: Db, signals: Signals, now: () => Date): ChatHandle {
  const chat = registerChat(realtime.io, {
    db,
    identity: sessionIdentity(db, now),
    now,
    onUnreadChanged: (agents) => {
      void (async () => {
        for (const id of new Set(agents ?? (await onlineAgents(realtime))))
          await realtime.pushes.counts(id, id)
      })().catch((err) => logError('chat unread push failed', err))
    },
  })
  const off = signals.on('sessions ended', () => chat.sweep())
  return {
    sweep: () => chat.sweep(),
    stop() {
      off()
      chat.stop()
    },
  }
}
