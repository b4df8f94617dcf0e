import type { ChatMessage } from '../../../contracts/index.js'
import type { MessageRow } from './queries.js'

/** Shown for a sender without a picture of its own. */
export const PLACEHOLDER_AVATAR = '/www/img/placeholder.png'

/** The record of a stored message: `live` for one just sent, else one of the history. */
export function messageRecord(row: MessageRow, live: boolean): ChatMessage {
  return {
    contentId: row.id,
    uid: row.sender_uid,
    senderId: row.agent_id,
    username: row.username,
    avatar: row.avatar || PLACEHOLDER_AVATAR,
    company: row.company,
    content: row.content,
    chatId: row.channel_id,
    new: live,
  }
}
