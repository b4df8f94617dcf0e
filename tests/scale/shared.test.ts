// Two service processes on one PostgreSQL database share sessions, limits, pushes and chat.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CSRF_HEADER, jsonText } from '../../contracts/index.js'
import { deviceUid } from '../../service/src/http/sessions.js'
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/settings.js'
import { Client } from '../../service/src/testing.js'
import { agentIds, type Heard, link, type Pair, referToAdviser, startPair, until } from './services.js'

/**
 * One pair serves the whole file, so data stays from test to test. The tests keep apart by using
 * their own device names and customer numbers.
 */
let pair: Pair
let agents: Record<string, number>
const links: Heard[] = []
beforeAll(async () => {
  pair = await startPair()
  agents = await agentIds(pair.a)
})
// splice(0) empties the list while handing over its links, so the next test starts with none and
// no device of an earlier test is left to receive its pushes.
afterEach(() => {
  for (const h of links.splice(0)) h.socket.disconnect()
})
// The pair is undefined if starting it failed, and the optional call keeps the cleanup from adding
// a second error.
afterAll(() => pair?.close())

/** A launch link to the process on `port`, logging in as the device `raw` at every connection. */
function launchLink(port: number, client: Client | undefined, raw: string): Heard {
  const h = link(port, client)
  links.push(h)
  // Logs in on each connect event, not once, because a link that is dropped and reconnects has to
  // identify its device again.
  h.socket.on('connect', () => h.socket.emit('login', jsonText({ uid: deviceUid(raw), type: 'index' })))
  return h
}

/**
 * Returns the reply as it is, refusals included, because the lockout test checks the message of
 * failed logins.
 */
async function passwordLogin(client: Client, phone: string, password: string, uuid: string) {
  const csrf = await client.csrfToken()
  const { body } = await client.post(`/api/login?uuid=${uuid}`, { phone, password }, { [CSRF_HEADER]: csrf })
  return body
}

/** Waits a little past the last notice and returns every `push message` the link heard, as records. */
async function pushesHeard(h: Heard): Promise<unknown[]> {
  // The pause leaves time for a duplicate to arrive; without it, a notice sent twice could pass as
  // sent once.
  await new Promise((resolve) => setTimeout(resolve, 800))
  // Each event carries a JSON list of records whose data field is JSON text again, hence the two
  // rounds of parsing. flatMap joins the lists, so notices count the same whether they came in one
  // event or several.
  return h
    .all('push message')
    .flatMap((p) => (JSON.parse(p as string) as { data: string }[]).map((r) => JSON.parse(r.data)))
}

describe('sessions', () => {
  it('takes a sign-in on A as a session on B, and moves a link opened on B with the old cookie', async () => {
    const phone = new Client(pair.a.url)
    // Gives the client its cookie before it signs in, so the link opens with a session that is not
    // logged in.
    await phone.csrfToken()
    const h = launchLink(pair.b.settings.realtimePort, phone, 'shared-phone')
    expect(JSON.parse((await h.next('check login')) as string)).toEqual({ success: false })
    // Remembers how many events came before the sign-in. The search starts from there, so the
    // earlier refusal cannot be taken for the new answer.
    const mark = h.events.length
    await phone.signInAs(agents['13800000003'], 'shared-phone')
    expect(JSON.parse((await h.next('check login', mark)) as string)).toEqual({ success: true })
    const onB = new Client(pair.b.url)
    onB.token = phone.token
    expect((await onB.json('/api/isLogin')).body).toMatchObject({ success: true })
    // A sign-out through A ends the session for B's link too.
    const out = h.events.length
    await phone.json('/api/logout')
    expect((await onB.json('/api/isLogin')).body).toMatchObject({ success: false })
    expect(JSON.parse((await h.next('check login', out)) as string)).toEqual({ success: false })
  })

  it('locks an account after five wrong passwords spread over A and B', async () => {
    // A gets attempts 0, 2 and 4 and B gets 1 and 3, so neither process sees five wrong passwords
    // by itself.
    for (let i = 0; i < 5; i++) {
      const server = i % 2 === 0 ? pair.a : pair.b
      const body = await passwordLogin(new Client(server.url), '13800000004', 'wrong-password', 'guesser')
      expect(body).toMatchObject({ success: false, msg: '帐号或密码错误' })
    }
    // The password is right this time and is still refused on B, which received only two of the
    // wrong ones: the count is shared.
    const body = await passwordLogin(new Client(pair.b.url), '13800000004', DEFAULT_DEMO_PASSWORD, 'guesser')
    expect(body).toMatchObject({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
  })
})

describe('pushes', () => {
  it('delivers a referral made through A to the adviser’s devices on B and on A, once each', async () => {
    const devices: Heard[] = []
    for (const [server, device] of [
      [pair.b, 'adviser-on-b'],
      [pair.a, 'adviser-on-a'],
    ] as const) {
      const adviser = new Client(server.url)
      await adviser.signInAs(agents['13800000002'], device)
      const h = launchLink(server.settings.realtimePort, adviser, device)
      // The login answer is awaited for both devices before the referral is made, so this test
      // covers live delivery and not the waiting notice of the next one.
      await h.next('check login')
      devices.push(h)
    }
    await referToAdviser(pair.a, '13911112001')
    for (const h of devices) {
      // Searches from the first event, since the notice may have reached the second device while
      // the first was being checked.
      await h.next('push message', 0)
      expect(await pushesHeard(h)).toEqual([
        { content: '您收到一位新的转介客户「林女士」', type: 'newCustomer' },
      ])
    }
  })

  it('delivers a notice queued by A while the device was away when it reconnects to B, once', async () => {
    const adviser = new Client(pair.a.url)
    // Signs the device in without opening a link, so the notice has no connection to go to and
    // must wait.
    await adviser.signInAs(agents['13800000002'], 'adviser-away')
    await referToAdviser(pair.a, '13911112002')
    // Made into a waiting notice by whichever relay ran.
    await until(
      async () =>
        (await pair.a.db
          .selectFrom('realtime_pushes')
          .select('id')
          .where('agent_id', '=', agents['13800000002'])
          .where('delivered_at', 'is', null)
          .executeTakeFirst()) !== undefined,
      'the waiting notice',
    )
    // Connects to B although the notice was queued through A, so delivery depends on the stored
    // row and not on the memory of one process.
    const first = launchLink(pair.b.settings.realtimePort, adviser, 'adviser-away')
    await first.next('push message')
    expect(await pushesHeard(first)).toEqual([
      { content: '您收到一位新的转介客户「林女士」', type: 'newCustomer' },
    ])
    first.socket.disconnect()
    const again = launchLink(pair.a.settings.realtimePort, adviser, 'adviser-away')
    await again.next('check login')
    // The same device comes back through the other process and must hear nothing, which shows that
    // the delivery was recorded where both can see it.
    expect(await pushesHeard(again)).toEqual([])
  })
})

describe('chat', () => {
  it('brings a message sent on A to a member of the channel connected to B', async () => {
    const rooms = await Promise.all(
      [
        [pair.a, '13800000001', 'chat-a'],
        [pair.b, '13800000002', 'chat-b'],
      ].map(async ([server, phone, device]) => {
        // The mixed array loses the position of its types, so the server, the number and the
        // device name are cast back where they are used.
        const s = server as typeof pair.a
        const client = new Client(s.url)
        await client.signInAs(agents[phone as string], device as string)
        const h = link(s.settings.realtimePort, client)
        links.push(h)
        h.socket.on('connect', () =>
          h.socket.emit('login', jsonText({ uid: deviceUid(device as string), type: 'chat' })),
        )
        // Both links must be logged in before anything is sent, or the message could go out before
        // the member is listening.
        await h.next('socket login success')
        return h
      }),
    )
    const [sender, member] = rooms
    // Finds the channel of the sender's company through the membership table, so the test does not
    // depend on fixed ids.
    const company = await pair.a.db
      .selectFrom('company_members')
      .innerJoin('chat_channels', 'chat_channels.company_id', 'company_members.company_id')
      .select('chat_channels.id')
      .where('company_members.agent_id', '=', agents['13800000001'])
      .executeTakeFirstOrThrow()
    // Only events after this point count, so an earlier message cannot be mistaken for the one
    // sent next.
    const mark = member.events.length
    sender.socket.emit('chat send message', jsonText({ chatId: company.id, content: '跨进程的问候' }))
    const record = JSON.parse((await member.next('chat new message', mark)) as string)
    expect(record).toMatchObject({ content: '跨进程的问候', chatId: company.id })
  })
})
