import { z } from 'zod'
import { CHAT_MESSAGE_MAX, CHAT_REPLACED, jsonText } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import type { LinkServer, LinkSocket } from '../realtime/link.js'
import type { ChatAgent, SocketIdentity } from './identity.js'
import { channelsOf, insertMessage, markRead, membersOfChannel } from './queries.js'
import { messageRecord } from './records.js'
import { SendRate } from './sendRate.js'

// The chat shares the realtime server and its connections with the launch link: the server's
// maps carry the chat's events and its `socket.data.chat`.
type ChatSocket = LinkSocket

export interface ChatDeps {
  db: Db
  identity: SocketIdentity
  now?: () => Date
  /**
   * The unread counts of these agents changed (null: of every agent, after a public
   * message). The launch link answers with `chat unread num` from `chatUnreadCount`.
   */
  onUnreadChanged?: (agentIds: readonly number[] | null) => void
  /** How often the signed-in state of connected rooms is checked again, ms. */
  sweepMs?: number
  /** Each agent's send rate; `SEND_RATE` when omitted. */
  sendRate?: { burst: number; intervalMs: number }
}

export interface ChatHandle {
  /** Closes the rooms whose session has ended, now rather than at the next periodic check. */
  sweep(): void
  /** Closes the rooms of a session that a sign-in on the same device replaced, telling them so. */
  replaced(sessionId: number): void
  /** Stops the periodic session check; the sockets stay with the server. */
  stop(): void
}

/** Every signed-in chat connection is in this room; each is also in its agent's and its channels'. */
const CHAT_ROOM = 'chat'
export const agentRoom = (agentId: number): string => `chat:agent:${agentId}`
export const channelRoom = (channelId: number): string => `chat:channel:${channelId}`

export const MESSAGES = {
  signedOut: '请先登录',
  empty: '不能发送空消息',
  tooLong: `消息不能超过${CHAT_MESSAGE_MAX}字`,
  notMember: '您不在该圈子',
  tooFast: '发送太频繁，请稍后再试',
} as const

/** Events of one connection waiting to be handled; more are dropped. */
export const MAX_QUEUED_EVENTS = 100
/** A connection told it sends too fast is told again no sooner than this. */
const TOO_FAST_TOAST_MS = 1000

const Login = z.object({ uid: z.string(), type: z.string() })
const Send = z.object({
  chatId: z.coerce.number().int().positive(),
  content: z.string(),
})
const ChannelId = z.coerce.number().int().positive()

function decode<S extends z.ZodType>(schema: S, text: unknown): z.output<S> | null {
  if (typeof text !== 'string') return null
  try {
    const result = schema.safeParse(JSON.parse(text))
    return result.success ? result.data : null
  } catch {
    return null
  }
}

const agentOf = (socket: { data: { chat?: ChatAgent } }): ChatAgent | undefined => socket.data.chat

/** Tells an agent's open rooms something, as a toast. */
export function alertAgent(io: LinkServer, agentId: number, text: string): void {
  io.to(agentRoom(agentId)).emit('chat new alert', text)
}

/** Closes an agent's open rooms: at once, or after an alert with `text`. */
export function removeAgent(io: LinkServer, agentId: number, text?: string): void {
  if (text) io.to(agentRoom(agentId)).emit('chat new alert close', text)
  else io.to(agentRoom(agentId)).emit('chat  close', '')
}

/**
 * The chat room's handlers on a Socket.IO server that other links share: a connection is a
 * room's once it logs in with the type "chat" and a uid its handshake's session is bound to.
 */
export function registerChat(io: LinkServer, deps: ChatDeps): ChatHandle {
  const { db, identity } = deps
  const now = deps.now ?? (() => new Date())
  const rate = new SendRate(deps.sendRate)
  const toldTooFast = new WeakMap<ChatSocket, number>()
  const unreadChanged = (agents: readonly number[] | null) => {
    try {
      deps.onUnreadChanged?.(agents)
    } catch (err) {
      logError('chat unread hook failed', err)
    }
  }

  /** Puts the socket in the rooms of the channels its agent belongs to now, and out of others. */
  async function joinChannels(socket: ChatSocket, agent: ChatAgent): Promise<number[]> {
    const channels = await channelsOf(db, agent.agentId)
    const wanted = new Set(channels.map(channelRoom))
    for (const room of socket.rooms)
      if (room.startsWith('chat:channel:') && !wanted.has(room)) socket.leave(room)
    socket.join([...wanted])
    return channels
  }

  /** The socket's agent while its session is still signed in; a room whose session ended is closed. */
  async function signedIn(socket: ChatSocket): Promise<ChatAgent | null> {
    const agent = agentOf(socket)
    if (!agent) return null
    if ((await identity.ended([agent.sessionId])).length === 0) return agent
    close(socket)
    return null
  }

  function close(socket: { emit: ChatSocket['emit']; disconnect(close?: boolean): unknown }, payload = '') {
    socket.emit('chat  close', payload)
    socket.disconnect(true)
  }

  async function login(socket: ChatSocket, payload: unknown) {
    const login = decode(Login, payload)
    if (login?.type !== 'chat') return
    const agent = await identity.resolve(socket.handshake.headers, login.uid)
    // A login replaces what an earlier one of this connection proved.
    socket.data.chat = undefined
    for (const room of [...socket.rooms])
      if (room === CHAT_ROOM || room.startsWith('chat:')) socket.leave(room)
    if (!agent) {
      socket.emit('chat new alert close', MESSAGES.signedOut)
      return
    }
    socket.data.chat = agent
    socket.join([CHAT_ROOM, agentRoom(agent.agentId)])
    await joinChannels(socket, agent)
    socket.emit('socket login success', '1')
  }

  async function init(socket: ChatSocket) {
    const agent = await signedIn(socket)
    if (agent) await joinChannels(socket, agent)
  }

  async function send(socket: ChatSocket, payload: unknown) {
    const agent = await signedIn(socket)
    if (!agent) return
    const message = decode(Send, payload)
    if (!message) return
    if (message.content === '') return void socket.emit('chat new alert', MESSAGES.empty)
    if ([...message.content].length > CHAT_MESSAGE_MAX)
      return void socket.emit('chat new alert', MESSAGES.tooLong)
    const at = now().getTime()
    if (!rate.take(agent.agentId, at)) {
      // One toast a second at most: a flood must not fill its own outgoing queue with them.
      if (at - (toldTooFast.get(socket) ?? Number.NEGATIVE_INFINITY) >= TOO_FAST_TOAST_MS) {
        toldTooFast.set(socket, at)
        socket.emit('chat new alert', MESSAGES.tooFast)
      }
      return
    }
    if (!(await joinChannels(socket, agent)).includes(message.chatId))
      return void socket.emit('chat new alert', MESSAGES.notMember)
    const row = await insertMessage(db, {
      channelId: message.chatId,
      agentId: agent.agentId,
      uid: agent.uid,
      content: message.content,
      now: now(),
    })
    io.to(channelRoom(message.chatId)).emit('chat new message', jsonText(messageRecord(row, true)))
    unreadChanged(await membersOfChannel(db, message.chatId))
  }

  async function read(socket: ChatSocket, payload: unknown) {
    const agent = await signedIn(socket)
    const channel = ChannelId.safeParse(payload)
    if (!agent || !channel.success) return
    if (!(await channelsOf(db, agent.agentId)).includes(channel.data)) return
    await markRead(db, agent.agentId, channel.data)
    unreadChanged([agent.agentId])
  }

  // Each socket's events are handled one after another, in the order they came; a socket
  // that sends faster than they are handled has the excess dropped.
  io.on('connection', (socket) => {
    let queue = Promise.resolve()
    let queued = 0
    const serial =
      <A extends unknown[]>(name: string, handler: (socket: ChatSocket, ...args: A) => Promise<void>) =>
      (...args: A) => {
        if (queued >= MAX_QUEUED_EVENTS) return
        queued++
        queue = queue
          .then(() => handler(socket, ...args))
          .catch((err) => logError(`chat ${name} failed`, err))
          .finally(() => {
            queued--
          })
      }
    socket.on('login', serial('login', login))
    socket.on('chat init', serial('init', init))
    socket.on('chat send message', serial('send', send))
    socket.on('chat read', serial('read', read))
  })

  // Rooms whose session has ended since (logout, password reset, expiry) are closed.
  const sweep = () => {
    void (async () => {
      const sockets = await io.in(CHAT_ROOM).local.fetchSockets()
      const bySession = new Map<number, typeof sockets>()
      for (const s of sockets) {
        const agent = agentOf(s)
        if (agent) bySession.set(agent.sessionId, [...(bySession.get(agent.sessionId) ?? []), s])
      }
      for (const id of await identity.ended([...bySession.keys()]))
        for (const s of bySession.get(id) ?? []) close(s)
    })().catch((err) => logError('chat session sweep failed', err))
  }
  const timer = setInterval(sweep, deps.sweepMs ?? 2000)
  timer.unref()

  const replaced = (sessionId: number) => {
    void (async () => {
      for (const s of await io.in(CHAT_ROOM).local.fetchSockets())
        if (agentOf(s)?.sessionId === sessionId) close(s, CHAT_REPLACED)
    })().catch((err) => logError('chat replaced-session close failed', err))
  }

  return { sweep, replaced, stop: () => clearInterval(timer) }
}
