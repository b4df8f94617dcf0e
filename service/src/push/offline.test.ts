/*
 * Runs a test service against a fake push service and checks when a notice leaves as a Web Push,
 * when a live link takes it instead, and when it stays waiting. The cases share one server, one
 * push service and one key pair, so each delivery case uses an agent of its own to keep notices
 * and subscriptions apart. Such a case subscribes a device over HTTP, calls `notify` on the server
 * directly, then looks at what the fake service received or at the agent's stored rows.
 */
import { io as connect } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { type FakePushService, startFakePushService } from '../../../tests/support/fakePushService.js'
import { deviceUid } from '../http/sessions.js'
import { Heard } from '../realtime/testing.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

let server: RunningServer
let push: FakePushService
let agentIds: number[]
/**
 * The server signs with this pair and devices subscribe with its public half, so a push's
 * `signedBy` can be compared with it.
 */
const keys = generateVAPIDKeys()

beforeAll(async () => {
  push = await startFakePushService()
  server = await startTestService({
    webPush: {
      publicKey: keys.publicKey,
      privateKey: keys.privateKey,
      subject: 'mailto:ops@xiangling.example',
    },
  })
  // Ordered so that an index names the same agent throughout; the cases use indices 0 to 3.
  const rows = await server.db.selectFrom('agents').select('id').orderBy('id').limit(6).execute()
  agentIds = rows.map((r) => r.id)
})
afterAll(async () => {
  // Either may still be undefined when the setup failed halfway; `?.` keeps the teardown from
  // adding an error of its own.
  await server?.close()
  await push?.close()
})

/** A signed-in device of the agent that handed over a subscription of the fake push service. */
async function subscribedDevice(agentId: number, device: string) {
  const client = new Client(server.url)
  await client.signInAs(agentId, device)
  const sub = push.subscribe(keys.publicKey)
  const { body } = await client.post('/api/push/subscribe', { endpoint: sub.endpoint, ...sub.keys })
  // Stops here if the subscription was refused; otherwise a case expecting no push could pass
  // merely because no device was subscribed.
  expect(body).toMatchObject({ success: true })
  return { client, sub }
}

const notice = (agentId: number, content: string) => ({
  agentId,
  content,
  type: 'customer',
  data: { customerId: 7 },
  source: null,
})

/**
 * A null `delivered_at` means the notice still waits for a device.
 */
const pending = (agentId: number) =>
  server.db
    .selectFrom('realtime_pushes')
    .select(['content', 'delivered_at'])
    .where('agent_id', '=', agentId)
    .orderBy('id')
    .execute()

/**
 * Filtered by endpoint because `received` gathers the pushes of all the cases.
 */
const receivedBy = (endpoint: string) => push.received.filter((r) => r.endpoint === endpoint)

describe('Web Push for devices without a live link', () => {
  it('sends a notice encrypted to the subscription, signed with the service key, once', async () => {
    const agent = agentIds[0] as number
    const { sub } = await subscribedDevice(agent, 'closed-phone')
    await server.realtime.pushes.notify([notice(agent, '新客户：张先生')])
    expect(receivedBy(sub.endpoint).map((r) => JSON.parse(r.text))).toEqual([
      { id: expect.any(Number), content: '新客户：张先生', type: 'customer', data: { customerId: 7 } },
    ])
    // The ttl is the sender's day in seconds: 24 × 60 × 60 = 86400.
    expect(receivedBy(sub.endpoint)[0]).toMatchObject({ signedBy: keys.publicKey, ttl: 86400 })
    expect((await pending(agent)).every((p) => p.delivered_at !== null)).toBe(true)
    // A device connecting later is not handed it a second time.
    await server.realtime.pushes.deliver([agent])
    expect(receivedBy(sub.endpoint)).toHaveLength(1)
    expect(push.refused).toEqual([])
  })

  it('sends nothing while a device of the agent holds a live link: the link takes the notice', async () => {
    const agent = agentIds[1] as number
    const { client, sub } = await subscribedDevice(agent, 'open-phone')
    // The cookie carries the subscribed client's own token, so link and subscription belong to one
    // session.
    const socket = connect(`http://127.0.0.1:${server.settings.realtimePort}`, {
      transports: ['websocket'],
      forceNew: true,
      extraHeaders: { cookie: `token=${client.token}` },
    })
    const heard = new Heard(socket)
    try {
      socket.emit('login', JSON.stringify({ uid: deviceUid('open-phone'), type: 'index' }))
      // The login must be answered before `notify` runs, or the agent may not yet count as linked
      // and the notice could go out as a Web Push.
      expect(JSON.parse((await heard.next('check login')) as string)).toEqual({ success: true })
      // Marked before: the message may arrive while notify is still finishing.
      const mark = heard.events.length
      await server.realtime.pushes.notify([notice(agent, '在线的通知')])
      expect(String(await heard.next('push message', mark))).toContain('在线的通知')
      expect(receivedBy(sub.endpoint)).toEqual([])
    } finally {
      socket.disconnect()
    }
  })

  it('drops a subscription its push service forgot, and keeps the notice for the next device', async () => {
    const agent = agentIds[2] as number
    const { sub } = await subscribedDevice(agent, 'reset-phone')
    push.expire(sub.endpoint)
    await server.realtime.pushes.notify([notice(agent, '过期的订阅')])
    expect(
      await server.db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('endpoint', '=', sub.endpoint)
        .execute(),
    ).toEqual([])
    // `take` marks the notice delivered before sending. The only subscription answers as gone, so
    // no send succeeds and `deliverTo` sets the mark back to null.
    expect(await pending(agent)).toEqual([{ content: '过期的订阅', delivered_at: null }])
  })

  it('serves a subscription only while its session is signed in', async () => {
    const agent = agentIds[3] as number
    const { client, sub } = await subscribedDevice(agent, 'signed-out-phone')
    // `subscriptionsOf` joins only sessions that have not ended, so after this `deliverTo` returns
    // before taking the notice.
    await client.json('/api/logout')
    await server.realtime.pushes.notify([notice(agent, '退出后的通知')])
    expect(receivedBy(sub.endpoint)).toEqual([])
    expect(await pending(agent)).toEqual([{ content: '退出后的通知', delivered_at: null }])
  })

  // Each row breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. Plain http passes only for this machine in the demo configuration, and the space in the
  // last key fails the base64url pattern.
  it.each([
    [
      'a signed-out visitor',
      null,
      { endpoint: 'https://push.example/x', p256dh: 'BAbc', auth: 'AAAA' },
      '请先登录',
    ],
    [
      'an address outside a push service',
      'p1',
      { endpoint: 'http://10.0.0.5/admin', p256dh: 'BAbc', auth: 'AAAA' },
      '推送地址无效',
    ],
    [
      'keys that are not base64url',
      'p2',
      { endpoint: 'https://push.example/x', p256dh: 'a b', auth: 'AAAA' },
      '参数错误',
    ],
  ])('refuses a subscription from %s', async (_name, device, fields, msg) => {
    const client = new Client(server.url)
    if (device) await client.signInAs(agentIds[0] as number, device)
    const { body } = await client.post('/api/push/subscribe', fields)
    expect(body.success).toBe(false)
    expect(String(body.msg)).toContain(msg)
  })
})
