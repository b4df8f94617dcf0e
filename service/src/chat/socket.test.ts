/*
 * Exercises the chat rooms through real websocket connections, from login to forced close. The
 * started service supplies sessions and the database, while most rooms connect to a separate
 * Socket.IO server on its own port. A typical test signs agents in over HTTP, opens their rooms,
 * waits for the login answer and then watches what each inbox and toast list collects. Database
 * and servers are shared by the tests, so stored messages pile up and checks compare counts or
 * wait for a known later message.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  CHAT_MESSAGE_MAX,
  CHAT_REPLACED,
  type ChatClientEvents,
  type ChatMessage,
  type ChatServerEvents,
  jsonText,
} from '../../../contracts/index.js'
import { deviceUid } from '../http/sessions.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { sessionIdentity } from './identity.js'
import { type ChatHandle, MESSAGES, registerChat } from './socket.js'
import { chatUnreadCount } from './unread.js'

type Room = Socket<ChatServerEvents, ChatClientEvents>

// A rate the other tests' few messages stay under, and a flood does not.
const FLOOD_RATE = { burst: 20, intervalMs: 1000 }

// The service gives the sessions; the chat is mounted on a Socket.IO server of the test's own.
let server: RunningServer
let io: Server
let chat: ChatHandle
let port: number
/**
 * Grows through the whole run and is never cleared, so tests look only at its end. A null entry
 * stands for everyone, a list for just those agents.
 */
const unreadChanges: (readonly number[] | null)[] = []
const open: Room[] = []
beforeAll(async () => {
  server = await startTestService()
  const http = createServer()
  io = new Server(http)
  // Registered directly, without the signal handlers mountChat adds, so a logout reaches these
  // rooms only through the periodic sweep; 100 ms keeps that wait short.
  chat = registerChat(io, {
    db: server.db,
    identity: sessionIdentity(server.db),
    onUnreadChanged: (agents) => unreadChanges.push(agents),
    sweepMs: 100,
    sendRate: FLOOD_RATE,
  })
  // Port 0 asks the system for a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  port = (http.address() as AddressInfo).port
})
afterEach(() => {
  // splice(0) hands over the sockets and empties the shared list in one step, so the next test
  // starts with none.
  for (const s of open.splice(0)) s.disconnect()
})
afterAll(async () => {
  // The chat stops before the service because it works on the service's database.
  chat.stop()
  await new Promise<void>((resolve) => io.close(() => resolve()))
  await server.close()
})

/** A chat room's connection carrying the client's session cookie (if any), logged in with `uid`. */
function room(client: Client | null, uid: string, on = port): Room {
  // forceNew gives each room its own connection; rooms to the same address would otherwise share
  // one, though each must carry its own cookie.
  const socket: Room = connect(`http://127.0.0.1:${on}`, {
    transports: ['websocket'],
    forceNew: true,
    extraHeaders: client?.token ? { cookie: `token=${client.token}` } : {},
  })
  open.push(socket)
  // The connect event fires again after a reconnect, so the login is repeated then too.
  socket.on('connect', () => socket.emit('login', jsonText({ uid, type: 'chat' })))
  return socket
}

/** What the server answered the login with. */
function loginAnswer(socket: Room): Promise<string> {
  // A refusal resolves as well, marked by its prefix, so a test can compare the text instead of
  // waiting for a success that never comes.
  return new Promise((resolve) => {
    socket.once('socket login success', () => resolve('success'))
    socket.once('chat new alert close', (text) => resolve(`closed: ${text}`))
  })
}

/** The records a room receives, as they come. */
function inbox(socket: Room): ChatMessage[] {
  // The returned array keeps filling after the return, so callers poll it with waitFor.
  const got: ChatMessage[] = []
  socket.on('chat new message', (payload) => got.push(JSON.parse(payload) as ChatMessage))
  return got
}

const alerts = (socket: Room): string[] => {
  const got: string[] = []
  socket.on('chat new alert', (text) => got.push(text))
  return got
}

/** Agent `agentId` signed in on the device `device`, its room logged in. */
async function agentRoom(agentId: number, device = `device-${agentId}`) {
  const client = new Client(server.url)
  await client.signInAs(agentId, device)
  const socket = room(client, deviceUid(device))
  // Both collectors listen before the login is awaited, so nothing sent right after it is missed.
  const messages = inbox(socket)
  const toasts = alerts(socket)
  expect(await loginAnswer(socket)).toBe('success')
  socket.emit('chat init', '')
  return { client, socket, messages, toasts }
}

const send = (socket: Room, chatId: number, content: string) =>
  socket.emit('chat send message', jsonText({ chatId, content }))

describe('the chat login', () => {
  // The cases are functions because the table is built while tests are collected, before beforeAll
  // has started the server they sign in to.
  it.each<[string, () => Promise<[Client | null, string]>]>([
    ['a device that is not signed in', async () => [null, deviceUid('device-x')]],
    [
      'a uid that is not the one its session is bound to',
      async () => {
        const client = new Client(server.url)
        await client.signInAs(1, 'device-a')
        return [client, deviceUid('device-b')]
      },
    ],
    [
      'a session that has logged out',
      async () => {
        const client = new Client(server.url)
        await client.signInAs(1, 'device-a')
        // The token is saved and put back so that the handshake carries a well-formed cookie whose
        // session has ended, not a missing one.
        const token = client.token
        await client.post('/api/logout', {})
        client.token = token
        return [client, deviceUid('device-a')]
      },
    ],
  ])('refuses %s and accepts nothing from it', async (_case, make) => {
    const [client, uid] = await make()
    const socket = room(client, uid)
    expect(await loginAnswer(socket)).toBe(`closed: ${MESSAGES.signedOut}`)
    const before = await server.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    send(socket, 1, '冒充的消息')
    // The witness joins after the refused send and could miss that message, so its inbox alone
    // proves little. The stored count settles it: exactly one more row, the witness's own.
    const witness = await agentRoom(2)
    send(witness.socket, 1, 'after')
    await vi.waitFor(() => expect(witness.messages.map((m) => m.content)).toEqual(['after']))
    const after = await server.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    expect(Number(after?.n)).toBe(Number(before?.n) + 1)
  })

  it('forgets what an earlier login proved when a later one fails', async () => {
    const { socket, messages } = await agentRoom(1, 'device-relogin')
    // The session is bound to device-relogin, so naming another device's uid on the same socket
    // must fail.
    socket.emit('login', jsonText({ uid: deviceUid('device-other'), type: 'chat' }))
    await new Promise<void>((resolve) => socket.once('chat new alert close', () => resolve()))
    const witness = await agentRoom(2)
    // Here the witness is already in the room, so a message let through would show in its inbox.
    // The first room's empty inbox also shows that it no longer receives public messages.
    send(socket, 1, '不该发出')
    send(witness.socket, 1, '之后')
    await vi.waitFor(() => expect(witness.messages.map((m) => m.content)).toEqual(['之后']))
    expect(messages).toEqual([])
  })
})

describe('chat messages', () => {
  it('go to every connected member of the channel, the sender included', async () => {
    // Agents 1 and 2 share the company of channel 2 and agent 3 does not, so the public line
    // reaches three rooms and the company line two.
    const [a, b, other] = [await agentRoom(1), await agentRoom(2), await agentRoom(3)]
    send(a.socket, 1, '公众里的一句')
    send(a.socket, 2, '公司里的一句')
    await vi.waitFor(() => expect(b.messages).toHaveLength(2))
    await vi.waitFor(() => expect(a.messages).toHaveLength(2))
    await vi.waitFor(() => expect(other.messages).toHaveLength(1))
    expect(other.messages[0]).toMatchObject({ content: '公众里的一句', chatId: 1 })
    expect(b.messages[1]).toMatchObject({
      content: '公司里的一句',
      chatId: 2,
      uid: deviceUid('device-1'),
      username: '周雨桐',
      new: true,
    })
    expect(b.messages[1].contentId).toBeGreaterThan(b.messages[0].contentId)
  })

  it.each([
    ['into a foreign company channel', 2, '越界', MESSAGES.notMember],
    ['into a channel that does not exist', 99, '无处', MESSAGES.notMember],
    ['empty', 1, '', MESSAGES.empty],
    ['over the length limit', 1, '长'.repeat(CHAT_MESSAGE_MAX + 1), MESSAGES.tooLong],
  ])('are refused %s, with a toast for the sender only', async (_case, chatId, content, toast) => {
    const [sender, member] = [await agentRoom(3), await agentRoom(1)]
    send(sender.socket, chatId, content)
    // A valid message from the same socket follows the refused one. When the member holds it
    // alone, the refused one was not delivered and the refusal did not end the sender's login.
    send(sender.socket, 1, 'next')
    await vi.waitFor(() => expect(member.messages.map((m) => m.content)).toEqual(['next']))
    expect(sender.toasts).toEqual([toast])
    expect(member.toasts).toEqual([])
  })

  // Content must come back unchanged: only a truly empty text is refused, blanks are not trimmed
  // and markup is not escaped. The limit is inclusive and counts characters, not UTF-8 bytes, of
  // which 满 takes three.
  it.each([
    ['blanks only', '   '],
    ['exactly the length limit', '满'.repeat(CHAT_MESSAGE_MAX)],
    ['markup, as text', '<img src=x onerror=alert(1)>'],
  ])('are accepted with %s', async (_case, content) => {
    const { socket, messages } = await agentRoom(4)
    send(socket, 1, content)
    await vi.waitFor(() => expect(messages.map((m) => m.content)).toEqual([content]))
  })
})

describe('a flood of messages', () => {
  it("is heard by others at the agent's send rate, the sender told with one toast a second", async () => {
    const [flooder, member] = [await agentRoom(4, 'device-flood'), await agentRoom(1)]
    // Taken before the first send, so the elapsed time is never too short for the bounds below.
    const started = Date.now()
    for (let i = 0; i < 500; i++) send(flooder.socket, 1, `刷屏${i}`)
    await vi.waitFor(() => expect(flooder.toasts).toContain(MESSAGES.tooFast), { timeout: 15_000 })
    // Leaves time for late deliveries, so that messages beyond the rate would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const seconds = (Date.now() - started) / 1000
    const heard = member.messages.filter((m) => m.content.startsWith('刷屏')).length
    expect(heard).toBeGreaterThan(0)
    // A full bucket holds 20 and gains one per second: after 2.3 seconds at most 22 messages can
    // pass, and the bound is 20 + 3 = 23. Tokens agent 4 spent in earlier tests only lower the
    // number heard.
    expect(heard).toBeLessThanOrEqual(FLOOD_RATE.burst + Math.ceil(seconds))
    expect(flooder.toasts.length).toBeLessThanOrEqual(1 + Math.ceil(seconds))
  })
})

describe('read marks', () => {
  it("count another's messages as unread until the channel is read", async () => {
    const [a, b] = [await agentRoom(1), await agentRoom(2)]
    // Clears what earlier tests left unread, so the count starts from 0. The channel id is
    // accepted as a number or as text.
    b.socket.emit('chat read', 1)
    b.socket.emit('chat read', '2')
    await vi.waitFor(async () => expect(await chatUnreadCount(server.db, 2)).toBe(0))
    send(a.socket, 1, '一')
    send(a.socket, 2, '二')
    // Comes from another socket than the two before it, so its place among them is not fixed. The
    // recorded changes are therefore sorted as text, which puts "1,2" before "null".
    send(b.socket, 1, '自己的不算')
    await vi.waitFor(() => expect(b.messages).toHaveLength(3))
    expect(await chatUnreadCount(server.db, 2)).toBe(2)
    // Public messages change everyone's count, a company message its members'.
    expect([...unreadChanges.slice(-3)].sort()).toEqual([[1, 2], null, null])
    // Marks are kept per channel: reading 2 clears the company message and leaves the public one,
    // taking the count from 2 to 1. Only the reader's own count changes, hence the list [2].
    b.socket.emit('chat read', 2)
    await vi.waitFor(async () => expect(await chatUnreadCount(server.db, 2)).toBe(1))
    expect(unreadChanges.at(-1)).toEqual([2])
    b.socket.emit('chat read', 1)
    await vi.waitFor(async () => expect(await chatUnreadCount(server.db, 2)).toBe(0))
  })

  it("leave a foreign channel's mark alone", async () => {
    const other = await agentRoom(3)
    other.socket.emit('chat read', 2)
    // The permitted mark is sent second, so its arrival shows that the foreign one has had its
    // turn.
    other.socket.emit('chat read', 1)
    await vi.waitFor(async () => {
      const marks = await server.db
        .selectFrom('chat_read_marks')
        .selectAll()
        .where('agent_id', '=', 3)
        .execute()
      expect(marks.map((m) => m.channel_id)).toEqual([1])
    })
  })
})

describe('a room whose session ends', () => {
  it('is closed by the server after logout', async () => {
    const { client, socket } = await agentRoom(2, 'device-leaving')
    // The event name has two spaces and must be spelled exactly so. Listening starts before the
    // logout so the event cannot be missed.
    const closed = new Promise<void>((resolve) => socket.once('chat  close', () => resolve()))
    await client.post('/api/logout', {})
    await closed
    // The disconnect may come slightly after the close event, so it is polled.
    await vi.waitFor(() => expect(socket.connected).toBe(false))
  })

  // On the service's own realtime server, where the chat hears its sign-ins.
  it('is told it was replaced when another sign-in on the same device ends its session', async () => {
    const client = new Client(server.url)
    await client.signInAs(2, 'device-switching')
    // agentRoom would connect to the test's own server, so the room is opened by hand on the
    // service's port. There the second sign-in arrives as "session rotated", and mountChat passes
    // the old session's id to chat.replaced.
    const socket = room(client, deviceUid('device-switching'), server.settings.realtimePort)
    expect(await loginAnswer(socket)).toBe('success')
    const closed = new Promise((resolve) => socket.once('chat  close', resolve))
    await client.signInAs(3, 'device-switching')
    expect(await closed).toBe(CHAT_REPLACED)
  })
})
