/*
 * Drives sessions through real HTTP requests, from the anonymous pre-session over sign-in and
 * expiry to logout, then reads the sessions table to check what was stored. One service and one
 * database serve the whole file, so tests keep apart mainly by taking a fresh Client, which holds
 * its own cookie. The service takes its time from the `clock` variable; a test that moves it must
 * put it back. Rows are found by hashing a client's cookie token, because the table stores the
 * hash and not the token.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { requireCsrf } from './csrf.js'
import { ok } from './envelope.js'

/**
 * The literal dates further down are measured from this instant: 2026-03-02T20:00 is 36 hours
 * later, 07:59:59 the same day is one second earlier.
 */
const START = new Date('2026-03-01T08:00:00.000Z')
/**
 * The service reads this through a closure on each call, so assigning it moves the service's time
 * without a restart.
 */
let clock = START
let server: RunningServer
/**
 * A function, because server.url exists only once beforeAll has run.
 */
const client = () => new Client(server.url)

/**
 * Must give the same digest as hashToken in sessions.ts, or no row lookup here finds anything.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * Throws when no row has the token's hash, so calling it also asserts that the row exists.
 */
const sessionRow = (token: string) =>
  server.db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirstOrThrow()
const agentId = async (phone: string) =>
  (await server.db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  server = await startTestService({
    now: () => clock,
    // The handler does nothing but answer, so 'done' proves that requireCsrf let the request
    // through.
    extraRoutes: (api) => api.post('/test/guarded', requireCsrf, (c) => ok(c, 'done')),
  })
})
afterAll(() => server.close())

describe('pre-session from get_csrf_token', () => {
  const sessionCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('sets a strict, HttpOnly cookie without storing a row until something is bound to it', async () => {
    // Compared with a count taken beforehand rather than with zero, so rows already in the table
    // do not matter.
    const rowsBefore = await sessionCount()
    const res = await fetch(`${server.url}/api/get_csrf_token`)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const csrf = await res.text()
    const [cookie] = res.headers.getSetCookie()
    const token = /^token=([^;]+)/.exec(cookie)?.[1] ?? ''
    // 32 random bytes in unpadded base64url take 43 characters: 256 bits at 6 bits each is 42.7,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(cookie).toMatch(/;\s*HttpOnly/i)
    expect(cookie).toMatch(/;\s*SameSite=Strict/i)
    // The slash must be followed by a semicolon or the end, so a narrower path such as /api would
    // fail.
    expect(cookie).toMatch(/;\s*Path=\/(;|$)/)
    expect(await sessionCount()).toBe(rowsBefore)

    // A picture code must be bound: now the pre-session gets its row, under the same cookie and token.
    const c = client()
    // Takes over the cookie that the plain fetch received, which makes this client the same
    // visitor.
    c.token = token
    await c.request('/api/register/imgCode')
    expect(c.token).toBe(token)
    const row = await sessionRow(token)
    expect(row).toMatchObject({ agent_id: null, ended_at: null })
    // The whole row is searched as text, so the raw token turning up in any column fails the test.
    expect(JSON.stringify(row)).not.toContain(token)
    // The new row has a null csrf_token, so the value is still derived from the cookie token and
    // equals the one handed out before the row existed.
    expect(await c.csrfToken()).toBe(csrf)
    expect((await c.post('/api/test/guarded', {}, { 'X-CSRF-TOKEN': csrf })).body.msg).toBe('done')
  })

  it('hands out the same token again within the session, without a new cookie', async () => {
    const c = client()
    const first = await c.csrfToken()
    const res = await c.request('/api/get_csrf_token')
    expect(await res.text()).toBe(first)
    expect(res.headers.getSetCookie()).toEqual([])
  })

  it('gives a pre-session one row when two requests bind to it at once', async () => {
    const c = client()
    await c.csrfToken()
    const token = c.token ?? ''
    // Both requests can find no row and try to insert one. The conflict clause on token_hash turns
    // the second insert into a no-op, and that request then reads the first one's row.
    const answers = await Promise.all([
      c.request('/api/register/imgCode'),
      c.request('/api/register/imgCode'),
    ])
    expect(answers.map((res) => res.status)).toEqual([200, 200])
    const rows = await server.db
      .selectFrom('sessions')
      .select('id')
      .where('token_hash', '=', sha256(token))
      .execute()
    expect(rows).toHaveLength(1)
  })

  it('replaces the cookie of an ended session with a fresh pre-session', async () => {
    const c = client()
    await c.signInAs(await agentId('13800000003'))
    const ended = c.token ?? ''
    // Ends the row behind the client's back, so the client still sends its cookie; a logout would
    // have cleared it.
    await server.db
      .updateTable('sessions')
      .set({ ended_at: clock.toISOString() })
      .where('token_hash', '=', sha256(ended))
      .execute()
    // The ended row still holds the token's hash, so the cookie does not count as an unbound
    // pre-session and a new token is minted.
    const csrf = await c.csrfToken()
    expect(c.token).not.toBe(ended)
    const stale = client()
    stale.token = ended
    expect((await stale.post('/api/test/guarded', {}, { 'X-CSRF-TOKEN': csrf })).body.msg).toBe(
      '页面已过期，请重试',
    )
  })
})

describe('CSRF token', () => {
  let mine: Client
  let myToken: string
  let othersToken: string
  beforeAll(async () => {
    mine = client()
    myToken = await mine.csrfToken()
    othersToken = await client().csrfToken()
  })

  // The header values are functions because this table is built while tests are collected, before
  // beforeAll has fetched the tokens.
  it.each([
    { case: "the session's own token", path: '/api/test/guarded', header: () => myToken, passes: true },
    { case: "another session's token", path: '/api/test/guarded', header: () => othersToken, passes: false },
    { case: 'a wrong token', path: '/api/test/guarded', header: () => `${myToken}x`, passes: false },
    { case: 'an empty header', path: '/api/test/guarded', header: () => '', passes: false },
    { case: 'no header where required', path: '/api/test/guarded', header: () => undefined, passes: false },
    { case: 'no header where optional', path: '/api/logout', header: () => undefined, passes: true },
    { case: 'a wrong token where optional', path: '/api/isLogin', header: () => 'nope', passes: false },
  ])('$case → passes: $passes', async ({ path, header, passes }) => {
    const value = header()
    // Undefined leaves the header out altogether, which is a different case from sending it empty.
    const { body } = await mine.post(path, {}, value === undefined ? {} : { 'X-CSRF-TOKEN': value })
    // Passing means only that the CSRF refusal is absent, since the routes in the table answer
    // with different messages.
    if (passes) expect(body.msg).not.toBe('页面已过期，请重试')
    else expect(body).toEqual({ success: false, msg: '页面已过期，请重试' })
  })

  it('refuses any token from a visitor without a session', async () => {
    const { body } = await client().post('/api/test/guarded', {}, { 'X-CSRF-TOKEN': myToken })
    expect(body).toEqual({ success: false, msg: '页面已过期，请重试' })
  })

  it('still issues a token to an app holding a stale one', async () => {
    const c = client()
    // An app with an outdated token could never recover if this route checked the header.
    const res = await c.request('/api/get_csrf_token', { headers: { 'X-CSRF-TOKEN': 'stale' } })
    expect(await res.text()).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })
})

describe('sign-in', () => {
  it('rotates the token, ends the old session, records the device uid and keeps the CSRF token', async () => {
    const c = client()
    const csrf = await c.csrfToken()
    // Binding a picture code gives the pre-session a row; without it sign-in would have no row to
    // end and sessionRow(before) would throw.
    await c.request('/api/register/imgCode')
    const before = c.token ?? ''
    await c.signInAs(await agentId('13800000001'), 'device-ABC')

    expect(c.token).toBeDefined()
    expect(c.token).not.toBe(before)
    expect((await sessionRow(before)).ended_at).not.toBeNull()
    const row = await sessionRow(c.token ?? '')
    expect(row.device_uid).toBe(createHash('sha1').update('device-ABC').digest('hex'))
    // The value was derived from the old cookie token, so it has to be stored: deriving it from
    // the new token would give another one.
    expect(row.csrf_token).toBe(csrf)

    const stale = client()
    stale.token = before
    expect((await stale.json('/api/isLogin')).body.success).toBe(false)
    expect((await c.post('/api/test/guarded', {}, { 'X-CSRF-TOKEN': csrf })).body.success).toBe(true)
  })
})

describe('isLogin and getUserData', () => {
  it.each(['GET', 'POST'])('isLogin by %s: signed out, then signed in', async (method) => {
    const c = client()
    expect((await c.json('/api/isLogin', { method })).body).toEqual({ success: false, msg: '未登录' })
    // From here the client has a pre-session cookie, which must count as signed out just like no
    // cookie.
    await c.csrfToken()
    expect((await c.json('/api/isLogin', { method })).body).toEqual({ success: false, msg: '未登录' })
    await c.signInAs(await agentId('13800000003'))
    expect((await c.json('/api/isLogin', { method })).body).toEqual({ success: true, msg: '已登录' })
  })

  it('refuses getUserData when signed out', async () => {
    expect((await client().json('/api/getUserData')).body).toEqual({
      success: false,
      msg: '请先登录',
      code: 'signedOut',
    })
  })

  it.each([
    {
      phone: '13800000001',
      expected: { money: '1500.00', bindWx: '0', isVip: '1', vipDays: 45, username: '周雨桐' },
    },
    {
      phone: '13800000002',
      expected: { money: '20000.00', bindWx: '1', isVip: '0', vipDays: 0, username: '陈志远' },
    },
    { phone: '13800000004', expected: { money: '1500.00', bindWx: '0', isVip: '0', vipDays: 0 } },
  ])('answers the data of $phone', async ({ phone, expected }) => {
    const c = client()
    await c.signInAs(await agentId(phone))
    const { body } = await c.json('/api/getUserData')
    expect(body).toMatchObject({
      success: true,
      msg: '',
      phone,
      avatar: expect.stringMatching(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/),
      ...expected,
    })
    // toMatchObject tolerates extra fields, so the exact set of keys is checked too; a field added
    // to the answer has to be listed here.
    expect(Object.keys(body).sort()).toEqual(
      [
        'success',
        'msg',
        'phone',
        'username',
        'money',
        'bindWx',
        'avatar',
        'isVip',
        'vipDays',
        'company',
      ].sort(),
    )
  })

  // A started day counts as a whole one: 36 hours left is 1.5 days, reported as 2.
  it.each([
    {
      case: 'a day and a half left counts two days',
      until: '2026-03-02T20:00:00.000Z',
      isVip: '1',
      vipDays: 2,
    },
    { case: 'an expired membership', until: '2026-02-28T08:00:00.000Z', isVip: '0', vipDays: 0 },
    { case: 'a flag without an end date', until: null, isVip: '0', vipDays: 0 },
  ])('VIP: $case', async ({ until, isVip, vipDays }) => {
    const id = await agentId('13800000003')
    // The change stays in the shared database. It touches an agent whose data the table above does
    // not check, and each case sets both columns, so order does not matter.
    await server.db.updateTable('agents').set({ is_vip: 1, vip_until: until }).where('id', '=', id).execute()
    const c = client()
    await c.signInAs(id)
    expect((await c.json('/api/getUserData')).body).toMatchObject({ isVip, vipDays })
  })
})

describe('expiry', () => {
  it('no longer accepts a session past its end', async () => {
    const c = client()
    await c.signInAs(await agentId('13800000004'))
    // One second before the clock's time, with ended_at left null, so the expiry date alone must
    // cause the refusal.
    await server.db
      .updateTable('sessions')
      .set({ expires_at: '2026-03-01T07:59:59.000Z' })
      .where('token_hash', '=', sha256(c.token ?? ''))
      .execute()
    expect((await c.json('/api/isLogin')).body.success).toBe(false)
    expect((await c.json('/api/getUserData')).body.msg).toBe('请先登录')
  })

  it('writes last-seen at most once a minute and slides the expiry with it', async () => {
    const c = client()
    await c.signInAs(await agentId('13800000004'))
    const created = await sessionRow(c.token ?? '')
    try {
      // 30 seconds is under TOUCH_INTERVAL_MS, so the visit writes nothing and last_seen_at stays
      // at the sign-in time.
      clock = new Date(START.getTime() + 30_000)
      await c.json('/api/isLogin')
      expect(await sessionRow(c.token ?? '')).toMatchObject({ last_seen_at: created.last_seen_at })

      // The gap is measured from the last write, not the last visit: 61 seconds since sign-in
      // passes the 60-second limit although the previous request was 31 seconds ago.
      clock = new Date(START.getTime() + 61_000)
      await c.json('/api/isLogin')
      const touched = await sessionRow(c.token ?? '')
      expect(touched.last_seen_at).toBe(clock.toISOString())
      // 86,400,000 ms is one day, so the end moves to 30 days after this visit.
      expect(touched.expires_at).toBe(new Date(clock.getTime() + 30 * 86_400_000).toISOString())
    } finally {
      // Restored even when an assertion fails, or the later tests would run at a shifted time.
      clock = START
    }
  })
})

describe('logout', () => {
  it('ends the session and clears the cookie; the old token stays dead', async () => {
    const c = client()
    await c.signInAs(await agentId('13800000002'))
    const token = c.token ?? ''
    const res = await c.request('/api/logout', { method: 'POST' })
    expect(await res.json()).toEqual({ success: true, msg: '已退出登录' })
    // An empty value with Max-Age=0 is what makes a browser drop the cookie.
    expect(res.headers.getSetCookie().join()).toMatch(/token=;.*Max-Age=0/i)
    expect(c.token).toBeUndefined()
    expect((await sessionRow(token)).ended_at).not.toBeNull()

    // Sends the old token again after logout, which shows that the session ended in the database
    // and not just in the client.
    const replay = client()
    replay.token = token
    expect((await replay.json('/api/isLogin')).body.success).toBe(false)
  })

  it('is harmless when signed out', async () => {
    expect((await client().json('/api/logout')).body).toEqual({ success: true, msg: '已退出登录' })
  })
})
