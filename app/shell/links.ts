import type {
  ChatClientEvents,
  ChatServerEvents,
  LaunchClientEvents,
  LaunchServerEvents,
} from '../../contracts'
import type { RealtimeSocket } from '../../runtime'

/** The launch window's link to the realtime service: the events each side sends, as the contracts type them. */
export type LaunchLink = RealtimeSocket<LaunchServerEvents, LaunchClientEvents>

/** The chat room's own link. */
export type ChatLink = RealtimeSocket<ChatServerEvents, ChatClientEvents>
