import type { Db } from '../db/index.js'
import type { ChatUnreadSource } from '../realtime/sources.js'
import { unreadCount } from './queries.js'

/**
 * The agent's `chat unread num`: messages of others in its channels (the public one and its
 * company's) after its read marks. The launch link sends it.
 */
export function chatUnreadCount(db: Db, agentId: number): Promise<number> {
  return unreadCount(db, agentId)
}

/** The same count as the launch link's source of `chat unread num`. */
export function chatUnreadSource(db: Db): ChatUnreadSource {
  return { count: (agentId) => chatUnreadCount(db, agentId) }
}
