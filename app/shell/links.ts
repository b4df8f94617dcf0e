import type {
  ChatClientEvents,
  ChatServerEvents,
  LaunchClientEvents,
  LaunchServerEvents,
} from '../../contracts'
import type { AppSettings, RealtimeSocket } from '../../runtime'

/** What the client library itself reports on every link: each (re)connection. */
export interface ConnectionEvents {
  connect: () => void
}

/** The launch window's link to the realtime service: the events each side sends, as the contracts type them. */
export type LaunchLink = RealtimeSocket<LaunchServerEvents, LaunchClientEvents>

/** The chat room's own link. */
export type ChatLink = RealtimeSocket<ChatServerEvents & ConnectionEvents, ChatClientEvents>

/** The realtime server's address: the service's host at the realtime port. */
export function realtimeAddress(settings: Pick<AppSettings, 'serviceBase' | 'realtimePort'>): string {
  const base = new URL(settings.serviceBase)
  return `${base.protocol}//${base.hostname}:${settings.realtimePort}`
}
