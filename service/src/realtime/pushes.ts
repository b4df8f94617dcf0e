import { jsonText, type PushRecord } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { logError } from '../http/log.js'
import { type LinkServer, type LinkSocket, ROOMS } from './link.js'
import { unseenCustomerNews } from './news.js'
import { type ClaimedPush, claimPushes, type NewPush, queuePushes } from './queries.js'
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
 * as the answer to one connection. Notices are stored first and taken once, so a notice for
 * an agent with no signed-in device waits for the next one.
 */
export class Pushes {
  constructor(
    private readonly io: LinkServer,
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly versions: VersionSource,
    private readonly chat: ChatUnreadSource,
  ) {}

  checkLogin(socket: LinkSocket, success: boolean): void {
    socket.emit('check login', jsonText({ success }))
  }

  /** Both unread counts, to one connection or to every device of the agent; a signed-out connection gets zeros. */
  async counts(to: LinkSocket | number, agentId: number | null): Promise<void> {
    const [customers, chat] =
      agentId === null
        ? [0, 0]
        : await Promise.all([unseenCustomerNews(this.db, agentId), this.chat.count(agentId)])
    const target = typeof to === 'number' ? this.io.to(ROOMS.agent(to)) : to
    target.emit('customers unread num', customers)
    target.emit('chat unread num', chat)
  }

  /** Stores notices for agents and hands them to the devices that are signed in now. */
  async notify(pushes: NewPush[]): Promise<void> {
    await queuePushes(this.db, pushes, this.now())
    await this.deliver(pushes.map((p) => p.agentId))
  }

  /** Hands the agents' waiting notices to their signed-in devices; agents without one keep theirs. */
  async deliver(agentIds: Iterable<number>): Promise<void> {
    const wanted = [...new Set(agentIds)]
    if (wanted.length === 0) return
    const online =
      wanted.length === 1
        ? (await this.io.in(ROOMS.agent(wanted[0])).fetchSockets()).length > 0
          ? wanted
          : []
        : await this.onlineAgents(new Set(wanted))
    if (online.length === 0) return
    const byAgent = new Map<number, ClaimedPush[]>()
    for (const push of await claimPushes(this.db, online, this.now())) {
      byAgent.set(push.agentId, [...(byAgent.get(push.agentId) ?? []), push])
    }
    for (const [agentId, claimed] of byAgent) {
      this.io.to(ROOMS.agent(agentId)).emit('push message', jsonText(claimed.map(recordOf)))
    }
  }

  /** The agents (of `among`, or all) with a signed-in launch connection, found in one look at the rooms. */
  private async onlineAgents(among?: Set<number>): Promise<number[]> {
    const agents = new Set<number>()
    for (const s of await this.io.in(ROOMS.launch).fetchSockets()) {
      const id = s.data.agentId
      if (id !== null && (!among || among.has(id))) agents.add(id)
    }
    return [...agents]
  }

  /** Delivers what waits for every agent that has a device signed in. */
  async deliverToOnline(): Promise<void> {
    await this.deliver(await this.onlineAgents())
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
