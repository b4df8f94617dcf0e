import type { ChatInitFields } from './api/chat'
import type { Envelope } from './http'
import type { ChatMessage } from './realtime'

/** The longest message text the chat server accepts, in characters. */
export const CHAT_MESSAGE_MAX = 500

/** `chat/init`: see its endpoint. */
export type ChatInitAnswer = Envelope<ChatInitFields>

/** `chat/oldMsg/{channel}/{anchor}`: the page of messages before the anchor, newest first. */
export type ChatHistoryAnswer = Envelope<{
  /** The channel's new anchor: the id of the oldest message in `content`. */
  firstId?: number
  content?: ChatMessage[]
}>
