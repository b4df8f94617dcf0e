/*
 * Runs the whole service and drives its realtime link as a device would: sign in over HTTP, open a
 * socket with the session's cookie, emit a login and wait for what the server sends. Most tests
 * share one server and database, so sessions, news and notices of earlier tests remain, and counts
 * are compared with one taken beforehand. A mark is the number of events a link has heard so far;
 * it is taken before the action under test, so that an earlier answer is not mistaken for the new
 * one. Tests that need their own clock or version source start a separate service and close it
 * themselves.
 */
import { randomBytes } from 'node:crypto'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  adviserField,
  buildingField,
  type LaunchClientEvents,
  type LaunchServerEvents,
} from '../../../contracts/index.js'
import { ok } from '../http/envelope.js'
import { deviceUid, requireAgent } from '../http/sessions.js'
import type { RunningServer } from '../server.js'
import { readLatestSmsCode } from '../sms/testing.js'
import { sweep } from '../sweeper.js'
import { Client, startTestService } from '../testing.js'
import { customerNewsSeen, unseenCustomerNews } from './news.js'
import { Heard } from './testing.js'

type Link = Socket<LaunchServerEvents, LaunchClientEvents>

let server: RunningServer
let agents: Record<string, number>
/**
 * Links opened by the running test. They are disconnected after each one, or a leftover link could
 * receive and acknowledge notices that a later test waits for.
 */
const open: Link[] = []

beforeAll(async () => {
  server = await startTestService({
    extraRoutes: (api) => {
      // What opening the customer list does to the agent's news.
      api.post('/test/customers-opened', async (c) => {
        const session = await requireAgent(c)
        await customerNewsSeen(c, session.agentId, { all: true })
        return ok(c, '')
      })
      api.post('/test/customer-opened', async (c) => {
        const session = await requireAgent(c)
        const { customerId } = (await c.req.parseBody()) as { customerId: string }
        await customerNewsSeen(c, session.agentId, { customerId: Number(customerId) })
        return ok(c, '')
      })
    },
  })
  const rows = await server.db.selectFrom('agents').select(['id', 'phone']).execute()
  // Agents are looked up by phone number, so the tests do not depend on the ids the database gave
  // them.
  agents = Object.fromEntries(rows.map((r) => [r.phone, r.id]))
})
afterEach(() => {
  for (const s of open.splice(0)) s.disconnect()
})
// When `beforeAll` fails there is no server yet; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close())

type LinkHeard = Heard<Link>

/**
 * Opens a connection of its own for each call, with its own cookie in the opening request; without
 * a token no cookie is sent. With `acknowledge` false the link hears notices but does not confirm
 * them, as a device that dies too early.
 */
function link(token?: string, on: RunningServer = server, acknowledge = true): LinkHeard {
  const socket: Link = connect(`http://127.0.0.1:${on.settings.realtimePort}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 50,
    extraHeaders: token ? { cookie: `token=${token}` } : {},
  })
  open.push(socket)
  return new Heard(socket, { acknowledge })
}

const uidOf = (raw: string) => deviceUid(raw)

/**
 * Polls every 20 ms. The deadline is looked at only after a failed probe, so the probe runs at
 * least once.
 */
async function until(probe: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}
/**
 * The device name must be the one used at sign-in: the uid made from it has to match the session's
 * device for the answer to be true.
 */
const login = (h: LinkHeard, raw: string) =>
  h.socket.emit('login', JSON.stringify({ uid: uidOf(raw), type: 'index' }))
const checkLogin = async (h: LinkHeard, mark?: number) =>
  JSON.parse((await h.next('check login', mark)) as string)

async function signedIn(phone: string, device: string): Promise<Client> {
  const client = new Client(server.url)
  await client.signInAs(agents[phone], device)
  return client
}

/** The adviser (receiving agent) of a project and a referral to it of a fresh customer of 13800000001. */
async function referToAdviser(phone: string) {
  const adviser = agents['13800000002']
  // Any project of the adviser will do, but its id is needed because the referral form's field
  // names are built from it.
  const project = await server.db
    .selectFrom('project_advisers')
    .select('project_id')
    .where('agent_id', '=', adviser)
    .executeTakeFirstOrThrow()
  const referrer = await signedIn('13800000001', 'referrer-phone')
  const added = await referrer.json(
    `/api/addCustomer?${new URLSearchParams({ name: '林女士', phone, sex: '2' })}`,
  )
  // Callers each pass a customer phone used by no other test here, and get the new customer's id
  // back to tell their referral from others.
  const customerId = added.body.customerId as number
  const { body } = await referrer.json(`/api/referralCustomer?customerId=${customerId}`, {
    method: 'POST',
    body: new URLSearchParams([
      [buildingField(project.project_id), '1'],
      [adviserField(project.project_id), String(adviser)],
    ]),
  })
  expect(body.success).toBe(true)
  return customerId
}

describe('check login', () => {
  it('is true for the device of a signed-in session and false after logout', async () => {
    const client = await signedIn('13800000003', 'phone-a')
    const h = link(client.token)
    login(h, 'phone-a')
    expect(await checkLogin(h)).toEqual({ success: true })
    // Taken before the logout, since the true answer is already among the events and the false one
    // arrives without another login being sent.
    const mark = h.events.length
    await client.json('/api/logout')
    expect(await checkLogin(h, mark)).toEqual({ success: false })
  })

  it.each([
    ['no cookie at all', undefined],
    ['a session signed in on another device', 'phone-b'],
  ])('is false for a uid claimed with %s', async (_case, otherDevice) => {
    // The claimed uid belongs to a live session, so the false answer comes from the link's own
    // cookie and not from an unknown device.
    await signedIn('13800000003', 'victim-phone')
    const token = otherDevice ? (await signedIn('13800000004', otherDevice)).token : undefined
    const h = link(token)
    login(h, 'victim-phone')
    expect(await checkLogin(h)).toEqual({ success: false })
  })

  it('is false for a login whose uid is not a device uid, even with a signed-in cookie', async () => {
    const client = await signedIn('13800000003', 'phone-f')
    const h = link(client.token)
    // The device name goes out as it is, without `uidOf`. The cookie is that of a signed-in
    // session, so the uid alone causes the refusal.
    h.socket.emit('login', JSON.stringify({ uid: 'phone-f', type: 'index' }))
    expect(await checkLogin(h)).toEqual({ success: false })
  })

  it('follows the sign-in of the pre-session the link was opened with, without reconnecting', async () => {
    const client = new Client(server.url)
    // Asking for a CSRF token gives the client a token before anyone has signed in, and the link
    // opens with that one.
    await client.csrfToken()
    const h = link(client.token)
    login(h, 'phone-c')
    // Waiting for this first answer makes sure the link is known to the server before the sign-in,
    // which it then has to follow.
    expect(await checkLogin(h)).toEqual({ success: false })
    const id = h.socket.id
    const mark = h.events.length
    await client.signInAs(agents['13800000003'], 'phone-c')
    expect(await checkLogin(h, mark)).toEqual({ success: true })
    // A reconnected socket would have a new id, so an equal id shows that the same connection was
    // moved to the new session.
    expect(h.socket.id).toBe(id)
  })

  // 切换账号: the second sign-in replaces a session the link was moved to by the first one.
  it('moves the link to the agent of a second sign-in on the same device, so the first one’s notices stay away', async () => {
    const client = new Client(server.url)
    await client.csrfToken()
    const h = link(client.token)
    login(h, 'phone-switch')
    expect(await checkLogin(h)).toEqual({ success: false })
    let mark = h.events.length
    await client.signInAs(agents['13800000002'], 'phone-switch')
    expect(await checkLogin(h, mark)).toEqual({ success: true })
    mark = h.events.length
    await client.signInAs(agents['13800000003'], 'phone-switch')
    expect(await checkLogin(h, mark)).toEqual({ success: true })
    // The count sent after the second sign-in is awaited first, so that the events from `switched`
    // on belong to the referral below.
    await h.next('customers unread num', mark)

    const switched = h.events.length
    const customerId = await referToAdviser('13911110009')
    // Runs the relay at once instead of waiting for its timer, so the notice is stored before the
    // checks.
    await server.realtime.relay.events()
    // A message that should not come cannot be awaited; the pause gives a wrong one time to
    // arrive.
    await new Promise((r) => setTimeout(r, 200))
    expect(h.events.slice(switched).filter(([e]) => e === 'push message')).toEqual([])
    // The first agent's notice waits for a device of theirs instead.
    const waiting = await server.db
      .selectFrom('realtime_pushes')
      .select('delivered_at')
      .where('agent_id', '=', agents['13800000002'])
      .where('content', '=', '您收到一位新的转介客户「林女士」')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect({ customerId: customerId > 0, delivered: waiting.delivered_at }).toEqual({
      customerId: true,
      delivered: null,
    })
  })

  // The opening request was sent with the pre-session's cookie while the sign-in was under way
  // and is read only once the sign-in has replaced that token; a request sent after it is not.
  it.each([
    ['before', true, -50],
    ['after', false, 50],
  ])(
    'a link whose opening request came %s the sign-in of its pre-session and is read after it is signed in: %s',
    async (_when, follows, offsetMs) => {
      // The service reads its time from this variable, which stands still until the test moves it.
      let clock = new Date()
      const timed = await startTestService({ now: () => clock })
      try {
        const rows = await timed.db
          .selectFrom('agents')
          .select('id')
          .where('phone', '=', '13800000003')
          .execute()
        const client = new Client(timed.url)
        await client.csrfToken()
        // Kept aside now, because the sign-in replaces the client's token and the link must open
        // with the old one.
        const preSession = client.token
        await client.signInAs(rows[0].id, 'phone-g')
        // With the sign-in at time T, an opening at T - 50 ms lies before it, so
        // `RecentSignIns.replacing` finds the new session. An opening at T + 50 ms lies after it
        // and gets none.
        clock = new Date(clock.getTime() + offsetMs)
        const h = link(preSession, timed)
        login(h, 'phone-g')
        expect(await checkLogin(h)).toEqual({ success: follows })
      } finally {
        await timed.close()
      }
    },
  )

  it('turns false on every device of the agent when the password is reset', async () => {
    // Two sessions of one agent, so the reset has to reach links beyond a single device.
    const devices = ['phone-d', 'phone-e']
    const links: LinkHeard[] = []
    for (const device of devices) {
      const h = link((await signedIn('13800000004', device)).token)
      login(h, device)
      links.push(h)
    }
    // Each link's first answer, which may have come while the next device was signing in.
    for (const h of links) expect(await checkLogin(h, 0)).toEqual({ success: true })
    const marks = links.map((h) => h.events.length)
    // The same random value goes into the cookie of the request and into the lookup, so the code
    // read is the one sent for this test.
    const inbox = randomBytes(16).toString('base64url')
    const headers = { cookie: `sms_inbox=${inbox}` }
    await new Client(server.url).post('/api/forgetPwd/send', { phone: '13800000004' }, headers)
    const code = await readLatestSmsCode(server.db, inbox)
    const reset = { phone: '13800000004', code, pwd: 'abc12345', repeatpwd: 'abc12345' }
    // A fresh client that never signed in makes the reset, so neither device has a request of its
    // own to explain the false answer.
    expect((await new Client(server.url).post('/api/forgetPwd', reset, headers)).body.success).toBe(true)
    for (const [i, h] of links.entries()) expect(await checkLogin(h, marks[i])).toEqual({ success: false })
  })
})

describe('customer news', () => {
  it('counts a referral received until the customer list is opened', async () => {
    const adviser = await signedIn('13800000002', 'adviser-phone')
    const h = link(adviser.token)
    login(h, 'adviser-phone')
    // The adviser may have unseen news from the demo data or other tests, so the test checks for
    // one more and not for a fixed number.
    const before = Number(await h.next('customers unread num'))
    const mark = h.events.length
    await referToAdviser('13911110001')
    // Nothing here calls the relay: the running service has to pick up the stored event by itself.
    expect(Number(await h.next('customers unread num', mark))).toBe(before + 1)
    // The message is a JSON list whose records carry their `data` as a JSON string again, hence
    // the second parse.
    const pushed = JSON.parse((await h.next('push message', mark)) as string) as { data: string }[]
    expect(pushed.map((r) => JSON.parse(r.data))).toEqual([
      { content: '您收到一位新的转介客户「林女士」', type: 'newCustomer' },
    ])
    const opened = h.events.length
    await adviser.post('/api/test/customers-opened', {})
    // Opening the list marks all customer news of the agent as seen, so the count is 0 whatever it
    // was before.
    expect(await h.next('customers unread num', opened)).toBe(0)
  })

  it('counts as seen, from one customer’s detail, only that customer’s news', async () => {
    const adviser = await signedIn('13800000002', 'adviser-detail')
    const first = await referToAdviser('13911110003')
    await referToAdviser('13911110004')
    await server.realtime.relay.events()
    // Both referrals are in this count. If it were 2, opening the first customer must leave 1;
    // marking without regard to the customer would leave 0.
    const before = await unseenCustomerNews(server.db, agents['13800000002'])
    await adviser.post('/api/test/customer-opened', { customerId: String(first) })
    expect(await unseenCustomerNews(server.db, agents['13800000002'])).toBe(before - 1)
  })

  it('keeps a notice for an agent with no device online and delivers it once at the next login', async () => {
    const adviser = await signedIn('13800000002', 'adviser-offline')
    await referToAdviser('13911110002')
    // The adviser has no link open at this point, so the notice is stored and stays waiting.
    await server.realtime.relay.events()
    const first = link(adviser.token)
    login(first, 'adviser-offline')
    const pushed = JSON.parse((await first.next('push message')) as string) as { id: number; data: string }[]
    // Other notices waiting for the adviser may come in the same message, so the list is searched
    // and not compared whole.
    expect(pushed.map((r) => JSON.parse(r.data).content)).toContain('您收到一位新的转介客户「林女士」')
    // Acknowledged by the device: written a moment later.
    const ids = pushed.map((r) => r.id)
    await until(async () => {
      const left = await server.db
        .selectFrom('realtime_pushes')
        .select('id')
        .where('id', 'in', ids)
        .where('delivered_at', 'is', null)
        .execute()
      return left.length === 0
    })
    first.socket.disconnect()
    const again = link(adviser.token)
    login(again, 'adviser-offline')
    await again.next('customers unread num')
    // Gives the relay another chance to send the notice wrongly before the check.
    await server.realtime.relay.events()
    await new Promise((r) => setTimeout(r, 100))
    // Other tests' notices for the adviser may come; this one's never again.
    const resent = again
      .all('push message')
      .flatMap((p) => (JSON.parse(p as string) as { id: number }[]).map((r) => r.id))
    expect(resent.filter((id) => ids.includes(id))).toEqual([])
  })
})

describe('acknowledged delivery', () => {
  // Unpacks a push message into ids and texts, so that a resent notice can be recognised as the
  // same stored row.
  const records = (payload: unknown) =>
    (JSON.parse(payload as string) as { id: number; data: string }[]).map((r) => ({
      id: r.id,
      content: (JSON.parse(r.data) as { content: string }).content,
    }))

  it('sends a notice again at the next login until a device acknowledges it, then never again', async () => {
    const adviser = await signedIn('13800000002', 'adviser-unacked')
    // The device hears the notice but dies before it acknowledges it.
    const dying = link(adviser.token, server, false)
    login(dying, 'adviser-unacked')
    await dying.next('check login')
    const mark = dying.events.length
    await referToAdviser('13911110005')
    const [sent] = records(await dying.next('push message', mark))
    expect(sent.content).toBe('您收到一位新的转介客户「林女士」')
    dying.socket.disconnect()
    const row = () =>
      server.db
        .selectFrom('realtime_pushes')
        .select('delivered_at')
        .where('id', '=', sent.id)
        .executeTakeFirstOrThrow()
    // Hearing a notice does not mark it delivered; without an acknowledgement its row still waits.
    expect((await row()).delivered_at).toBeNull()

    const next = link(adviser.token)
    login(next, 'adviser-unacked')
    // The id must match as well as the text, which proves the stored notice was sent again and no
    // second one was made.
    expect(records(await next.next('push message'))).toContainEqual(sent)
    await until(async () => (await row()).delivered_at !== null)
    next.socket.disconnect()

    const later = link(adviser.token)
    login(later, 'adviser-unacked')
    await later.next('customers unread num')
    // Asks for a delivery of waiting notices directly, so the absence checked below is not just a
    // delivery that never ran.
    await server.realtime.pushes.deliverWaitingHere()
    await new Promise((r) => setTimeout(r, 100))
    expect(later.all('push message').flatMap(records)).not.toContainEqual(sent)
  })
})

describe('stored notices', () => {
  it('forgets delivered ones after 30 days and keeps waiting ones however old', async () => {
    const agentId = agents['13800000004']
    // One day past the limit of 30 days.
    const old = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString()
    // All rows were created 31 days ago and differ only in delivery. The one delivered just now
    // must stay, which shows that the 30 days count from delivery and not from creation.
    const row = (content: string, delivered_at: string | null) => ({
      agent_id: agentId,
      content,
      type: 'server',
      data: null,
      source: null,
      created_at: old,
      delivered_at,
    })
    await server.db
      .insertInto('realtime_pushes')
      .values([row('旧的已送达', old), row('旧的未送达', null), row('新近送达', new Date().toISOString())])
      .execute()
    await sweep(server.db, new Date())
    const left = await server.db
      .selectFrom('realtime_pushes')
      .select('content')
      .where('agent_id', '=', agentId)
      // Only this test's rows: the demo's follow-ups give the agent notices of their own.
      .where('source', 'is', null)
      .execute()
    // The query sets no order, so both sides are sorted before they are compared.
    expect(left.map((r) => r.content).sort()).toEqual(['新近送达', '旧的未送达'].sort())
    // Removes the rows that survived, or the waiting one would be sent to the next link of this
    // agent.
    await server.db
      .deleteFrom('realtime_pushes')
      .where('agent_id', '=', agentId)
      .where('source', 'is', null)
      .execute()
  })
})

describe('releases', () => {
  it('announces the version at login and each new one; only a new major version brings an update notice', async () => {
    // The version source reads this variable at each call, so assigning a new value is how the
    // test publishes a release.
    let current = { version: '5.2.0', lines: ['首个版本'] }
    const service = await startTestService({ versions: { current: async () => current } })
    try {
      // With no mark stored yet, this run only records 5.2.0 and announces nothing; later releases
      // are compared with it.
      await service.realtime.relay.release()
      const client = new Client(service.url)
      const agentId = (await service.db.selectFrom('agents').select('id').executeTakeFirstOrThrow()).id
      await client.signInAs(agentId, 'release-phone')
      const socket: Link = connect(`http://127.0.0.1:${service.settings.realtimePort}`, {
        transports: ['websocket'],
        forceNew: true,
        extraHeaders: { cookie: `token=${client.token}` },
      })
      open.push(socket)
      const h = new Heard(socket)
      login(h, 'release-phone')
      expect(JSON.parse((await h.next('ver', 0)) as string)).toEqual({ ver: '5.2.0', des: ['首个版本'] })

      current = { version: '5.3.0', lines: ['小更新'] }
      let mark = h.events.length
      await service.realtime.relay.release()
      // From 5.2.0 to 5.3.0 the major number stays 5, so links hear the version but no notice is
      // queued.
      expect(JSON.parse((await h.next('ver', mark)) as string)).toEqual({ ver: '5.3.0', des: ['小更新'] })

      current = { version: '6.0.0', lines: ['新安装包'] }
      mark = h.events.length
      await service.realtime.relay.release()
      // The second run finds 6.0.0 already recorded and stops. The counts below would show a
      // repeated notice or announcement.
      await service.realtime.relay.release()
      const pushed = JSON.parse((await h.next('push message', mark)) as string) as { data: string }[]
      expect(pushed.map((r) => JSON.parse(r.data).type)).toEqual(['update'])
      await new Promise((r) => setTimeout(r, 100))
      expect(h.all('push message')).toHaveLength(1)
      expect(h.all('ver').map((v) => JSON.parse(v as string).ver)).toEqual(['5.2.0', '5.3.0', '6.0.0'])

      // A minor version an operator marked important is told to every agent too.
      current = { version: '6.1.0', lines: ['重要修复'], important: true } as typeof current
      mark = h.events.length
      // The major number stays 6 here, so the notice can come only from the `important` flag.
      await service.realtime.relay.release()
      const told = JSON.parse((await h.next('push message', mark)) as string) as { data: string }[]
      expect(told.map((r) => JSON.parse(r.data).type)).toEqual(['update'])
    } finally {
      await service.close()
    }
  })
})
