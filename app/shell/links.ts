import type {
  ChatClientEvents,
  ChatServerEvents,
  LaunchClientEvents,
  LaunchServerEvents,
} from '../../contracts'
import type { RealtimeOptions, RealtimeSocket } from '../../runtime'

/**
 * Both links speak WebSocket only: any service process behind the balancer may then take any
 * connection, where long-polling would need every request of a connection on one process.
 */
export const LINK_OPTIONS: RealtimeOptions = { transports: ['websocket'] }

/** The launch window's link to the realtime service: the events each side sends, as the contracts type them. */
export type LaunchLink = RealtimeSocket<LaunchServerEvents, LaunchClientEvents>

/** The chat room's own link. */
export type ChatLink = RealtimeSocket<ChatServerEvents, ChatClientEvents>
