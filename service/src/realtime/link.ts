import type { Server, Socket } from 'socket.io'
import type {
  ChatClientEvents,
  ChatServerEvents,
  LaunchClientEvents,
  LaunchServerEvents,
} from '../../../contracts/index.js'
import type { ChatAgent } from '../chat/identity.js'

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

/**
 * What the service processes sharing one database tell each other (through the adapter;
 * a single process tells only itself). Each process acts on the connections it holds.
 */
export interface PeerEvents {
  /** Notices wait for these agents (null: for every agent): a process holding one of their devices takes them. */
  'pushes waiting': (agentIds: number[] | null) => void
  /** The unread counts of these agents (null: of everyone) changed: each process refreshes its own devices. */
  'counts changed': (agentIds: number[] | null) => void
  /** A session signal raised by the HTTP side of another process. */
  signal: (name: string, payload: unknown) => void
}

/** What the server keeps on a connection: the launch link's fields, and the chat room's agent once it logged in. */
export interface SocketData extends LinkData {
  chat?: ChatAgent
}

/** The links the realtime server carries over the same connections: the launch window's and the chat room's. */
type ClientEvents = LaunchClientEvents & ChatClientEvents
type ServerEvents = LaunchServerEvents & ChatServerEvents

export type LinkServer = Server<ClientEvents, ServerEvents, PeerEvents, SocketData>
export type LinkSocket = Socket<ClientEvents, ServerEvents, PeerEvents, SocketData>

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
