import { jsonText } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import type { OfflineDelivery } from '../push/offline.js'
import { Delivery } from './delivery.js'
import { type LinkServer, type LinkSocket, ROOMS } from './link.js'
import { unseenCustomerNews } from './news.js'
import type { Peers } from './peers.js'
import { agentsWaiting, type NewPush, queuePushes } from './queries.js'
import type { ChatUnreadSource, ResourceVersion, VersionSource } from './sources.js'

/** Past this many agents, the other processes are told "everyone" instead of each id. */
const NAMED_AGENTS_MAX = 1000

/**
 * Everything the server sends on the launch link goes out here. Each process sends to the
 * connections it holds: what crosses to the other processes (through the adapter) is one
 * short message naming whose notices wait or whose counts changed, never a room emit per
 * agent. Notices are stored first and marked delivered when a device acknowledges them
 * (`Delivery`), so a notice for an agent with no signed-in device waits for the next one.
 */
export class Pushes {
  readonly delivery: Delivery

  constructor(
    private readonly io: LinkServer,
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly versions: VersionSource,
    private readonly chat: ChatUnreadSource,
    private readonly peers: Peers,
    /** Web Push for agents with no live link, when the service has VAPID keys. */
    private readonly offline: OfflineDelivery | null = null,
  ) {
    this.delivery = new Delivery(io, db, now)
  }

  checkLogin(socket: LinkSocket, success: boolean): void {
    socket.emit('check login', jsonText({ success }))
  }

  /** Both unread counts to one connection; a signed-out connection gets zeros. */
  async counts(socket: LinkSocket, agentId: number | null): Promise<void> {
    const [customers, chat] = await this.countsOf(agentId)
    socket.emit('customers unread num', customers)
    socket.emit('chat unread num', chat)
  }

  private countsOf(agentId: number | null): Promise<[number, number]> {
    if (agentId === null) return Promise.resolve([0, 0])
    return Promise.all([unseenCustomerNews(this.db, agentId), this.chat.count(agentId)])
  }

  /** The counts of these agents (null: of everyone) changed: every process refreshes its devices. */
  async countsChanged(agentIds: readonly number[] | null): Promise<void> {
    const named = agentIds === null ? null : [...new Set(agentIds)]
    if (named?.length === 0) return
    this.peers.tell('counts changed', named && named.length <= NAMED_AGENTS_MAX ? named : null)
    await this.countsHere(named)
  }

  /** Fresh counts for the agents (of `among`, or all) signed in on this process. */
  async countsHere(among: readonly number[] | null): Promise<void> {
    for (const [agentId, sockets] of this.delivery.devicesHere(among)) {
      const [customers, chat] = await this.countsOf(agentId)
      for (const socket of sockets) {
        socket.emit('customers unread num', customers)
        socket.emit('chat unread num', chat)
      }
    }
  }

  /** The chat counts of these agents changed, or (null) of everyone online anywhere. */
  chatCountsChanged(agentIds: readonly number[] | null): Promise<void> {
    return this.countsChanged(agentIds)
  }

  /**
   * Stores notices for agents and hands them to the devices that are signed in now: those
   * here straight away, those of other processes after one message. Older notices still
   * waiting for these agents follow on the next look.
   */
  async notify(pushes: NewPush[]): Promise<void> {
    const queued = await queuePushes(this.db, pushes, this.now())
    const agents = [...new Set(queued.map((p) => p.agentId))]
    if (agents.length === 0) return
    this.peers.tell('pushes waiting', agents.length <= NAMED_AGENTS_MAX ? agents : null)
    this.delivery.sendHere(queued)
    await this.offline?.deliver(agents)
  }

  /** Whether a device of the agent holds a signed-in launch link, on any process. */
  async linked(agentId: number): Promise<boolean> {
    return (await this.io.in(ROOMS.agent(agentId)).fetchSockets()).length > 0
  }

  /**
   * Hands the agents' waiting notices to their signed-in devices, wherever they are
   * connected: one message tells the other processes, each sends to its own devices.
   */
  async deliver(agentIds: Iterable<number>): Promise<void> {
    const wanted = [...new Set(agentIds)]
    if (wanted.length === 0) return
    if (wanted.length > NAMED_AGENTS_MAX) return this.deliverToOnline()
    this.peers.tell('pushes waiting', wanted)
    await this.deliverHere(wanted)
  }

  /** Delivers what waits for every agent that has a device signed in, on any process. */
  async deliverToOnline(): Promise<void> {
    this.peers.tell('pushes waiting', null)
    const waiting = await agentsWaiting(this.db)
    if (waiting.length > 0) await this.delivery.deliverHere(waiting)
  }

  /** Sends the waiting notices of the agents (of `among`, or all) signed in on this process. */
  deliverHere(among: readonly number[] | null): Promise<void> {
    return this.delivery.deliverHere(among)
  }

  /**
   * Delivers what waits for the agents signed in on this process, found in the database: run
   * every few seconds, so that a "pushes waiting" this process missed (its connection to the
   * others was down) or a notice a device did not acknowledge strands nothing until the
   * device reconnects.
   */
  async deliverWaitingHere(): Promise<void> {
    const waiting = await agentsWaiting(this.db)
    if (waiting.length === 0) return
    await this.delivery.deliverToIdle(waiting)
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

  /** Writes the acknowledgements still waiting; call before the database closes. */
  close(): Promise<void> {
    return this.delivery.close()
  }
}
