import type { Envelope } from './http'
import type { ChatMessage } from './realtime'

/** The longest message text the chat server accepts, in characters. */
export const CHAT_MESSAGE_MAX = 500

/** `chat/init`: where each channel's history starts, the agent's company channel and the latest messages. */
export type ChatInitAnswer = Envelope<{
  data?: {
    /** Id of the oldest public message in `content`; 0 when there is none. */
    publicContentId: number
    /** The same for the company channel. */
    companyContentId: number
  }
  /** The agent's company channel id; 0 when the agent belongs to no company. */
  companyId?: number
  companyName?: string
  /** Each channel's latest messages, newest first. */
  content?: ChatMessage[]
}>

/** `chat/oldMsg/{channel}/{anchor}`: the page of messages before the anchor, newest first. */
export type ChatHistoryAnswer = Envelope<{
  /** The channel's new anchor: the id of the oldest message in `content`. */
  firstId?: number
  content?: ChatMessage[]
}>
