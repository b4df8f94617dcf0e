import { jsonText, type PushRecord } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { logError } from '../http/log.js'
import { type LinkServer, type LinkSocket, ROOMS } from './link.js'
import { unseenCustomerNews } from './news.js'
import type { Peers } from './peers.js'
import { agentsWaiting, type ClaimedPush, claimPushes, type NewPush, queuePushes } from './queries.js'
import type { ChatUnreadSource, ResourceVersion, VersionSource } from './sources.js'

function recordOf(push: ClaimedPush): PushRecord {
  let data: unknown
  if (push.data !== null) {
    try {
      data = JSON.parse(push.data)
    } catch {
      data = undefined
    }
  }
  return { data: jsonText({ content: push.content, type: push.type, data }) }
}

/**
 * Everything the server sends on the launch link goes out here: to the rooms of agents, or
 * as the answer to one connection. Notices are stored first and taken once (claimed in the
 * database), so a notice for an agent with no signed-in device waits for the next one, and
 * when several processes share the database only one of them hands each notice out.
 */
export class Pushes {
  constructor(
    private readonly io: LinkServer,
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly versions: VersionSource,
    private readonly chat: ChatUnreadSource,
    private readonly peers: Peers,
  ) {}

  checkLogin(socket: LinkSocket, success: boolean): void {
    socket.emit('check login', jsonText({ success }))
  }

  /**
   * Both unread counts, to one connection or to every device of the agent (on every process,
   * or with `here` only on this one's); a signed-out connection gets zeros.
   */
  async counts(to: LinkSocket | number, agentId: number | null, here = false): Promise<void> {
    const [customers, chat] =
      agentId === null
        ? [0, 0]
        : await Promise.all([unseenCustomerNews(this.db, agentId), this.chat.count(agentId)])
    const target = typeof to !== 'number' ? to : (here ? this.io.local : this.io).to(ROOMS.agent(to))
    target.emit('customers unread num', customers)
    target.emit('chat unread num', chat)
  }

  /** The chat counts of these agents changed, or (null) of everyone online anywhere. */
  async chatCountsChanged(agentIds: readonly number[] | null): Promise<void> {
    if (agentIds !== null) {
      for (const id of new Set(agentIds)) await this.counts(id, id)
      return
    }
    this.peers.tell('chat counts changed')
    await this.countsHere()
  }

  /** Fresh counts for every agent signed in on this process. */
  async countsHere(): Promise<void> {
    for (const id of await this.agentsHere()) await this.counts(id, id, true)
  }

  /** Stores notices for agents and hands them to the devices that are signed in now. */
  async notify(pushes: NewPush[]): Promise<void> {
    await queuePushes(this.db, pushes, this.now())
    await this.deliver(pushes.map((p) => p.agentId))
  }

  /**
   * Hands the agents' waiting notices to their signed-in devices, wherever they are
   * connected; agents without one keep theirs.
   */
  async deliver(agentIds: Iterable<number>): Promise<void> {
    const wanted = [...new Set(agentIds)]
    if (wanted.length === 0) return
    this.peers.tell('pushes waiting', wanted)
    await this.deliverHere(wanted)
  }

  /** Delivers what waits for every agent that has a device signed in, on any process. */
  async deliverToOnline(): Promise<void> {
    this.peers.tell('pushes waiting', null)
    await this.deliverHere(null)
  }

  /**
   * Takes the waiting notices of the agents (of `among`, or all) signed in on this process
   * and sends them to each agent's room, which reaches its devices on other processes too.
   * Another process claiming at the same time takes other rows, never the same.
   */
  async deliverHere(among: readonly number[] | null): Promise<void> {
    const online = await this.agentsHere(among)
    if (online.length === 0) return
    const byAgent = new Map<number, ClaimedPush[]>()
    for (const push of await claimPushes(this.db, online, this.now())) {
      byAgent.set(push.agentId, [...(byAgent.get(push.agentId) ?? []), push])
    }
    for (const [agentId, claimed] of byAgent) {
      this.io.to(ROOMS.agent(agentId)).emit('push message', jsonText(claimed.map(recordOf)))
    }
  }

  /**
   * Delivers what waits for the agents signed in on this process, found in the database: run
   * every few seconds, so that a "pushes waiting" this process missed (its connection to the
   * others was down) strands nothing until the device reconnects.
   */
  async deliverWaitingHere(): Promise<void> {
    const waiting = await agentsWaiting(this.db)
    if (waiting.length === 0) return
    await this.deliverHere(waiting)
  }

  /** The agents (of `among`, or all) with a signed-in launch connection on this process. */
  private async agentsHere(among: readonly number[] | null = null): Promise<number[]> {
    if (among?.length === 1) {
      const sockets = await this.io.in(ROOMS.agent(among[0])).local.fetchSockets()
      return sockets.length > 0 ? [among[0]] : []
    }
    const wanted = among ? new Set(among) : null
    const agents = new Set<number>()
    for (const s of await this.io.in(ROOMS.launch).local.fetchSockets()) {
      const id = s.data.agentId
      if (id !== null && (!wanted || wanted.has(id))) agents.add(id)
    }
    return [...agents]
  }

  /** The current version to one connection, or to every launch connection. */
  async version(to?: LinkSocket, known?: ResourceVersion): Promise<void> {
    let v = known ?? null
    if (!v) {
      try {
        v = await this.versions.current()
      } catch (err) {
        logError('version source failed', err)
      }
    }
    if (!v) return
    const target = to ?? this.io.to(ROOMS.launch)
    target.emit('ver', jsonText({ ver: v.version, des: v.lines }))
  }
}
