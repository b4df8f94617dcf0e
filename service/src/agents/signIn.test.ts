/*
 * Exercises password and WeChat sign-in over HTTP against one running test service, checking both
 * the answers and the session row left in its database. The tests share that service and a mutable
 * clock, which only moves forward, so they run in order and each starts with no counted attempts.
 * The failure-limit tests isolate one rule at a time by varying the account and device of each
 * try, while the network address stays common to all of them. The last block starts a second
 * service without the demo configuration.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { HASH_BUSY } from './passwords.js'
import { BOUND_ALREADY } from './signIn.routes.js'
import {
  ACCOUNT_FAILURE_LIMIT,
  ADDRESS_RULE,
  DEVICE_FAILURE_LIMIT,
  FAILURE_WINDOW_MS,
  MSG,
} from './verification.js'

const START = new Date('2026-03-01T08:00:00.000Z')
let clock = START
let server: RunningServer
const PASSWORD = 'xiangling2026'

/**
 * Recomputed here so that the expectations do not lean on the service's own code: sessions hold
 * the SHA-1 of the raw device identifier and the SHA-256 of the client's token.
 */
const sha1 = (s: string) => createHash('sha1').update(s).digest('hex')
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

beforeAll(async () => {
  // The service gets a function, not a date, so reassigning `clock` in a test moves its time
  // without a restart.
  server = await startTestService({ now: () => clock, wechatSandboxKey: 'a-test-key-of-enough-length' })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The 30-minute step outlasts the 15-minute account and device windows but not the hour of the
  // address rule, so the stored hits are deleted as well.
  clock = new Date(clock.getTime() + 2 * FAILURE_WINDOW_MS)
  await server.db.deleteFrom('limit_hits').execute()
})

/** A phone that has fetched its CSRF token, the way the sign-in screen does before posting. */
async function phone(): Promise<{
  client: Client
  post: (path: string, fields: Record<string, string>) => ReturnType<Client['post']>
}> {
  const client = new Client(server.url)
  const csrf = await client.csrfToken()
  return { client, post: (path, fields) => client.post(path, fields, { 'X-CSRF-TOKEN': csrf }) }
}

/**
 * Every call is a fresh client with its own CSRF token, so successive tries are linked only by
 * account, `uuid` and network address.
 */
const login = async (phoneNo: string, password: string, uuid = 'device-A') =>
  (await (await phone()).post(`/api/login?uuid=${encodeURIComponent(uuid)}`, { phone: phoneNo, password }))
    .body

/**
 * The left join keeps a session that has no agent, giving a row with a null phone. Signed out can
 * therefore mean no row or a null phone, which is why callers test `?.phone ?? null`.
 */
async function signedInAgent(client: Client) {
  const row = await server.db
    .selectFrom('sessions')
    .leftJoin('agents', 'agents.id', 'sessions.agent_id')
    .select(['agents.phone', 'sessions.device_uid'])
    .where('token_hash', '=', sha256(client.token ?? ''))
    .where('ended_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

describe('login', () => {
  it('signs the agent in and records the device uid of the raw identifier', async () => {
    const { client, post } = await phone()
    const { body } = await post('/api/login?uuid=raw-device-1', { phone: '13800000003', password: PASSWORD })
    expect(body).toMatchObject({ success: true, msg: MSG.success })
    expect(await signedInAgent(client)).toEqual({ phone: '13800000003', device_uid: sha1('raw-device-1') })
  })

  // A wrong password and an unknown account must give the same message, so the answer does not
  // tell which accounts exist.
  it.each([
    ['a wrong password', '13800000001', 'not-the-password', MSG.wrong],
    ['an unknown account', '13999999999', PASSWORD, MSG.wrong],
    ['an empty account', '', PASSWORD, MSG.noPhone],
    ['an empty password', '13800000001', '', MSG.noPassword],
  ])('refuses %s and leaves the session signed out', async (_, phoneNo, password, msg) => {
    const { client, post } = await phone()
    const { body } = await post('/api/login?uuid=d', { phone: phoneNo, password })
    expect(body).toEqual({ success: false, msg })
    expect((await signedInAgent(client))?.phone ?? null).toBeNull()
  })

  it('refuses a post without the CSRF token', async () => {
    const client = new Client(server.url)
    // The token is fetched but not sent: with the right password, the missing header is the only
    // reason left to refuse.
    await client.csrfToken()
    const { body } = await client.post('/api/login?uuid=d', { phone: '13800000001', password: PASSWORD })
    expect(body).toMatchObject({ success: false, msg: '页面已过期，请重试' })
  })

  it('locks an account for new devices after repeated wrong passwords, even with the right one, until the window passes', async () => {
    // Each wrong try comes from another device, so no device gets past one failure and the five
    // add up on the account alone.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i++) {
      expect((await login('13800000004', 'wrong', `device-${i}`)).msg).toBe(MSG.wrong)
    }
    expect(await login('13800000004', PASSWORD, 'another-device')).toEqual({
      success: false,
      msg: MSG.accountLocked,
    })
    // The same device gets into another account, which shows that the refusal above came from the
    // account's lock.
    expect((await login('13800000001', PASSWORD, 'another-device')).success).toBe(true)
    clock = new Date(clock.getTime() + FAILURE_WINDOW_MS)
    expect((await login('13800000004', PASSWORD)).success).toBe(true)
  })

  it('locks a device that tries many accounts', async () => {
    // Ten different accounts with one failure each stay below the account limit of 5 and the
    // address's 20, so only the device limit is reached.
    for (let i = 0; i < DEVICE_FAILURE_LIMIT; i++) await login(`1390000000${i}`, 'guess', 'guessing-device')
    expect(await login('13800000001', PASSWORD, 'guessing-device')).toEqual({
      success: false,
      msg: MSG.deviceLocked,
    })
    expect((await login('13800000001', PASSWORD, 'honest-device')).success).toBe(true)
  })

  it('lets a device that signed in before through an account lock and an address slowed down', async () => {
    // This success makes `own-phone` a known device of the account, which exempts it from the
    // account and address rules in the last step.
    expect((await login('13800000002', PASSWORD, 'own-phone')).success).toBe(true)
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i++) await login('13800000002', 'guess', `bot-${i}`)
    // Five failures on the account plus these fifteen on other accounts (5 to 19) use up the
    // address's 20 free ones.
    for (let i = ACCOUNT_FAILURE_LIMIT; i < ADDRESS_RULE.free; i++)
      await login(`1390000${String(i).padStart(4, '0')}`, 'guess', `bot-${i}`)
    expect((await login('13800000003', PASSWORD, 'new-phone')).msg).toBe(MSG.addressSlowed(1))
    // Account lock and address wait both apply here; the lock is the one reported.
    expect(await login('13800000002', PASSWORD, 'new-phone')).toEqual({
      success: false,
      msg: MSG.accountLocked,
    })
    expect((await login('13800000002', PASSWORD, 'own-phone')).success).toBe(true)
  })

  it('slows an address down with doubling waits rather than locking it', async () => {
    const guess = (i: number) => login(`1391111${String(i).padStart(4, '0')}`, 'guess', `bot-${i}`)
    for (let i = 0; i < ADDRESS_RULE.free; i++) expect((await guess(i)).msg).toBe(MSG.wrong)
    expect((await guess(100)).msg).toBe(MSG.addressSlowed(1))
    // The refused try was not counted, so one second is enough. The next wrong password is failure
    // 21 and raises the wait to 2 s, the one after it to 4 s.
    clock = new Date(clock.getTime() + 1000)
    expect((await guess(101)).msg).toBe(MSG.wrong)
    expect((await guess(102)).msg).toBe(MSG.addressSlowed(2))
    clock = new Date(clock.getTime() + 2000)
    expect((await guess(103)).msg).toBe(MSG.wrong)
    expect((await guess(104)).msg).toBe(MSG.addressSlowed(4))
  })

  it.each([
    { case: 'one account from fresh devices', limit: ACCOUNT_FAILURE_LIMIT, account: () => '13800000001' },
    {
      case: 'many accounts from fresh devices',
      limit: ADDRESS_RULE.free,
      account: (i: number) => `1392222${String(i).padStart(4, '0')}`,
    },
  ])(
    'checks a parallel burst of 300 wrong passwords at most as often as the limit: $case',
    async ({ limit, account }) => {
      // Each try has its own device, leaving only the account or address limit to stop the burst.
      // The clock stands still, so no wait runs out meanwhile.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => login(account(i), 'guess', `burst-${i}-${Math.random()}`)),
      )
      // `MSG.wrong` is answered only after a password check, so counting it counts the checks. At
      // least one is required, or a service refusing everything would pass.
      const checked = answers.filter((a) => a.msg === MSG.wrong).length
      expect(checked).toBeGreaterThan(0)
      expect(checked).toBeLessThanOrEqual(limit)
      expect(answers.every((a) => a.success === false)).toBe(true)
    },
  )

  // Fifty tries over four accounts put 12 or 13 on each, above the limit of 5, so pending attempts
  // can fill it without a single failure.
  it('refuses parallel right passwords only as busy: tries still being checked are no failures', async () => {
    const accounts = ['13800000001', '13800000002', '13800000003', '13800000004']
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(accounts[i % 4], PASSWORD, `honest-${i}-${Math.random()}`)),
    )
    expect(answers.filter((a) => a.success).length).toBeGreaterThan(0)
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(
      answers.filter((a) => !a.success).map(() => HASH_BUSY),
    )
    // Had any of the parallel tries been left counted as failures, these logins could meet a lock.
    for (const account of accounts) expect((await login(account, PASSWORD, 'later')).success).toBe(true)
  })
})

describe('wxLogin', () => {
  // Renames the sandbox profile's fields to those `wxLogin` expects, as strings. The fixed `uuid`
  // is the one whose hash the sessions are compared with.
  async function authorize(client: Client, identity: string) {
    const { body } = await client.post('/api/sandbox/wechat/authorize', { identity })
    const p = body.profile as Record<string, string | number>
    return {
      name: String(p.nickname),
      open_id: String(p.openid),
      union_id: String(p.unionid),
      avatar: String(p.headimgurl),
      sex: String(p.sex),
      uuid: 'wx-device',
      signature: String(p.signature),
    }
  }

  it('signs in the agent who bound the verified identity', async () => {
    const { client, post } = await phone()
    const { body } = await post('/api/wxLogin', await authorize(client, 'bound'))
    expect(body).toEqual({ success: true, msg: MSG.success, needUser: false })
    expect(await signedInAgent(client)).toEqual({ phone: '13800000002', device_uid: sha1('wx-device') })
  })

  it('answers needUser for a verified identity no agent has bound, without signing in', async () => {
    const { client, post } = await phone()
    const { body } = await post('/api/wxLogin', await authorize(client, 'new'))
    expect(body).toMatchObject({ success: true, needUser: true })
    expect((await signedInAgent(client))?.phone ?? null).toBeNull()
  })

  it('with isBind signs nobody in: a bound identity is reported bound, an unbound one goes to binding', async () => {
    const { client, post } = await phone()
    // Signing in as another agent first makes a change visible: the session must still show agent
    // 3 and its device after both posts.
    await client.signInAs(3, 'agent-3-device')
    const bound = await post('/api/wxLogin', { ...(await authorize(client, 'bound')), isBind: 'true' })
    expect(bound.body).toEqual({ success: true, msg: BOUND_ALREADY, needUser: false })
    const unbound = await post('/api/wxLogin', { ...(await authorize(client, 'new')), isBind: 'true' })
    expect(unbound.body).toMatchObject({ success: true, needUser: true })
    expect(await signedInAgent(client)).toEqual({ phone: '13800000003', device_uid: sha1('agent-3-device') })
  })

  it.each([
    ['an open id without a signature', { signature: '' }, /^参数错误：/],
    [
      "another agent's open id under a stranger's signature",
      { open_id: 'demo-openid-13800000002' },
      MSG.wxInvalid,
    ],
  ])('refuses %s', async (_, forged, msg) => {
    const { client, post } = await phone()
    // The forged fields overwrite a genuine authorization, so each case differs from a valid one
    // in a single field.
    const record = { ...(await authorize(client, 'new')), ...forged }
    const { body } = await post('/api/wxLogin', record)
    expect(body).toEqual({ success: false, msg: expect.stringMatching(msg) })
    expect((await signedInAgent(client))?.phone ?? null).toBeNull()
  })
})

describe('WeChat outside the demo configuration', () => {
  it('has no sandbox and refuses wxLogin plainly', async () => {
    const plain = await startTestService({ demo: false })
    // The `finally` closes this extra service even when an expectation fails.
    try {
      const client = new Client(plain.url)
      const csrf = await client.csrfToken()
      expect((await client.post('/api/sandbox/wechat/authorize', { identity: 'bound' })).status).toBe(404)
      const { body } = await client.post(
        '/api/wxLogin',
        { name: 'x', open_id: 'demo-openid-13800000002', uuid: 'd', signature: 'x' },
        { 'X-CSRF-TOKEN': csrf },
      )
      expect(body).toEqual({ success: false, msg: '微信登录暂未开通' })
    } finally {
      await plain.close()
    }
  })
})
