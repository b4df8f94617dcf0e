import type { Server, Socket } from 'socket.io'
import type { LaunchClientEvents, LaunchServerEvents } from '../../../contracts/index.js'

/** What the server keeps on a connection of the launch link. */
export interface LinkData {
  /** Hash of the session cookie the connection was opened with, until a sign-in moved it on. */
  tokenHash: string | null
  /** The session the connection belongs to, once known. */
  sessionId: number | null
  /** The device uid its `login` named. */
  uid: string | null
  /** The agent it is signed in for, or null. */
  agentId: number | null
}

type ServerSide = Record<string, never>
export type LinkServer = Server<LaunchClientEvents, LaunchServerEvents, ServerSide, LinkData>
export type LinkSocket = Socket<LaunchClientEvents, LaunchServerEvents, ServerSide, LinkData>

/** Rooms are the record of who is where: an adapter can spread them over processes. */
export const ROOMS = {
  /** Every signed-in launch connection of the agent. */
  agent: (agentId: number) => `agent:${agentId}`,
  session: (sessionId: number) => `session:${sessionId}`,
  /** Connections opened with a cookie, so that they follow its sign-in. */
  token: (tokenHash: string) => `token:${tokenHash}`,
  /** Every launch connection. */
  launch: 'launch',
} as const
