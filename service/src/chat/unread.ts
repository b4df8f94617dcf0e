import type { Db } from '../db/index.js'
import { unreadCount } from './queries.js'

/**
 * The agent's `chat unread num`: messages of others in its channels (the public one and its
 * company's) after its read marks. The launch link sends it.
 */
export function chatUnreadCount(db: Db, agentId: number): Promise<number> {
  return unreadCount(db, agentId)
}
