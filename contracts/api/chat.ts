import { z } from 'zod'
import { PATHS } from '../paths'
import type { ChatMessage } from '../realtime'
import { endpoint } from './endpoint'

/** `chat/init`: where each channel's history starts, the agent's company channel and the latest messages. */
export interface ChatInitFields {
  data?: {
    /** Id of the oldest public message in `content`; 0 when there is none. */
    publicContentId: number
    /** The same for the company channel. */
    companyContentId: number
  }
  /** The agent's company channel id; 0 when the agent belongs to no company. */
  companyId?: number
  /** The agent the room belongs to, whose messages (`senderId`) are its own. */
  agentId?: number
  companyName?: string
  /** Each channel's latest messages, newest first. */
  content?: ChatMessage[]
}

export const CHAT_API = {
  [PATHS.chatInit]: endpoint<ChatInitFields>()('GET', z.object({})),
} as const
