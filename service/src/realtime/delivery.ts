import { jsonText, type PushRecord } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import { type LinkServer, type LinkSocket, ROOMS } from './link.js'
import { acknowledgePushes, type WaitingPush, waitingPushes } from './queries.js'

/** How long a device has to acknowledge a `push message` before it counts as not received. */
export const ACK_MS = 10_000
/** Sends of one notice to one connection at most; after that it waits for the device's next login. */
const MAX_SENDS = 3
/** Acknowledgements are written together, a moment after the first of them. */
const ACK_FLUSH_MS = 20
/** After a failed write of acknowledgements, the next try. */
const ACK_RETRY_MS = 1000

function recordOf(push: WaitingPush): PushRecord {
  let data: unknown
  if (push.data !== null) {
    try {
      data = JSON.parse(push.data)
    } catch {
      data = undefined
    }
  }
  return { id: push.id, data: jsonText({ content: push.content, type: push.type, data }) }
}

/** What one connection was sent of each notice: how often, and whether it still owes the acknowledgement. */
interface Sent {
  sends: number
  awaited: boolean
}

/**
 * Hands the waiting notices to the signed-in launch connections of this process, and only
 * those: each process reads the shared queue for the devices connected to it (one query per
 * batch of agents) and sends each connection one `push message` with what it has not been
 * sent yet. A notice counts as delivered when a device acknowledges it (Socket.IO
 * acknowledgement): the acknowledgement is the one place that marks it so
 * (`acknowledgePushes`). Until then it is leased to each connection it was sent to, for
 * `ACK_MS`; without an acknowledgement by then it is sent again (the periodic look for
 * waiting notices, at most `MAX_SENDS` times to one connection), and at every login. A device
 * may so hear a notice twice (its acknowledgement was lost with a process); the app shows a
 * notice id once.
 */
export class Delivery {
  private readonly sent = new WeakMap<LinkSocket, Map<number, Sent>>()
  /** Acknowledged, not yet written: never sent again meanwhile. */
  private readonly acknowledged = new Set<number>()
  private flushTimer: NodeJS.Timeout | null = null
  private batch: { agents: Set<number>; done: Promise<void> } | null = null
  private flushing: Promise<void> | null = null

  constructor(
    private readonly io: LinkServer,
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** The signed-in launch connections on this process, by agent (of `among`, or all). */
  devicesHere(among: readonly number[] | null): Map<number, LinkSocket[]> {
    const nsp = this.io.of('/')
    const byAgent = new Map<number, LinkSocket[]>()
    const add = (socket: LinkSocket | undefined, agentId: number | null) => {
      if (!socket || agentId === null || socket.data.agentId !== agentId) return
      const list = byAgent.get(agentId)
      if (list) list.push(socket)
      else byAgent.set(agentId, [socket])
    }
    if (among === null) {
      for (const id of nsp.adapter.rooms.get(ROOMS.launch) ?? []) {
        const socket = nsp.sockets.get(id)
        add(socket, socket?.data.agentId ?? null)
      }
      return byAgent
    }
    for (const agentId of among) {
      for (const id of nsp.adapter.rooms.get(ROOMS.agent(agentId)) ?? []) add(nsp.sockets.get(id), agentId)
    }
    return byAgent
  }

  /**
   * Sends the waiting notices of the agents (of `among`, or all) to their connections on this
   * process. Calls for named agents made in the same turn of the event loop (a burst of logins
   * after a process went away) share one read of the queue.
   */
  deliverHere(among: readonly number[] | null): Promise<void> {
    if (among === null) return this.deliverNow(null)
    if (!this.batch) {
      const agents = new Set<number>()
      const done = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        this.batch = null
        return this.deliverNow([...agents])
      })
      this.batch = { agents, done }
    }
    for (const id of among) this.batch.agents.add(id)
    return this.batch.done
  }

  /**
   * The periodic look: sends what waits to the connections that owe no acknowledgement. One
   * that still owes one is either about to acknowledge or will time out, and is looked at then:
   * a busy process does not read the same notices again and again.
   */
  async deliverToIdle(among: readonly number[]): Promise<void> {
    await this.deliverNow(among, (socket) => {
      for (const s of this.sent.get(socket)?.values() ?? []) if (s.awaited) return false
      return true
    })
  }

  private async deliverNow(
    among: readonly number[] | null,
    keep?: (socket: LinkSocket) => boolean,
  ): Promise<void> {
    const devices = this.devicesHere(among)
    if (keep) {
      for (const [agentId, sockets] of devices) {
        const kept = sockets.filter(keep)
        if (kept.length > 0) devices.set(agentId, kept)
        else devices.delete(agentId)
      }
    }
    if (devices.size === 0) return
    this.sendTo(devices, await waitingPushes(this.db, [...devices.keys()]))
  }

  /** Sends notices just queued to their agents' connections on this process, without reading them back. */
  sendHere(pushes: WaitingPush[]): void {
    if (pushes.length === 0) return
    const devices = this.devicesHere([...new Set(pushes.map((p) => p.agentId))])
    if (devices.size > 0) this.sendTo(devices, pushes)
  }

  private sendTo(devices: Map<number, LinkSocket[]>, pushes: WaitingPush[]): void {
    const byAgent = new Map<number, WaitingPush[]>()
    for (const push of pushes) {
      if (this.acknowledged.has(push.id) || !devices.has(push.agentId)) continue
      const list = byAgent.get(push.agentId)
      if (list) list.push(push)
      else byAgent.set(push.agentId, [push])
    }
    for (const [agentId, list] of byAgent) {
      for (const socket of devices.get(agentId) ?? []) this.send(socket, list)
    }
  }

  private send(socket: LinkSocket, pushes: WaitingPush[]): void {
    if (!socket.connected) return
    let sent = this.sent.get(socket)
    if (!sent) {
      sent = new Map()
      this.sent.set(socket, sent)
    }
    const owed = sent
    const fresh = pushes.filter((p) => {
      const s = owed.get(p.id)
      return !s || (!s.awaited && s.sends < MAX_SENDS)
    })
    if (fresh.length === 0) return
    for (const p of fresh) {
      const s = owed.get(p.id)
      owed.set(p.id, { sends: (s?.sends ?? 0) + 1, awaited: true })
    }
    socket.timeout(ACK_MS).emit('push message', jsonText(fresh.map(recordOf)), (err: Error | null) => {
      if (err) {
        // Not acknowledged in time (or the connection went): sent again on a later look.
        for (const p of fresh) {
          const s = owed.get(p.id)
          if (s) s.awaited = false
        }
        return
      }
      for (const p of fresh) owed.delete(p.id)
      this.acknowledge(fresh.map((p) => p.id))
    })
  }

  /** Marks notices delivered, a moment later and together with the others acknowledged meanwhile. */
  private acknowledge(ids: number[]): void {
    for (const id of ids) this.acknowledged.add(id)
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null
      void this.flush()
    }, ACK_FLUSH_MS)
  }

  /** Writes the acknowledgements waiting; a failed write is tried again later (the notices stay waiting). */
  flush(): Promise<void> {
    this.flushing ??= (async () => {
      try {
        while (this.acknowledged.size > 0) {
          const ids = [...this.acknowledged]
          try {
            await acknowledgePushes(this.db, ids, this.now())
          } catch (err) {
            logError('writing notice acknowledgements failed', err, { count: ids.length })
            this.flushTimer ??= setTimeout(() => {
              this.flushTimer = null
              void this.flush()
            }, ACK_RETRY_MS)
            return
          }
          for (const id of ids) this.acknowledged.delete(id)
        }
      } finally {
        this.flushing = null
      }
    })()
    return this.flushing
  }

  /** Writes what was acknowledged before the database closes. */
  async close(): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer)
    this.flushTimer = null
    await this.flushing
    if (this.acknowledged.size > 0) await this.flush()
  }
}
