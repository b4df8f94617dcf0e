/*
 * Runs the service against a fake WeChat on a local address and walks the web authorisation from
 * start to signed profile. `authorise` plays the browser's part and returns the code and state,
 * which each test then posts, altered or not, to the profile endpoint. The fake and the first
 * service are shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeWeChat } from '../../../tests/fakes/wechat.js'
import type { RunningServer } from '../server.js'
import { InboxPhone, startTestService } from '../testing.js'

let wechat: FakeWeChat
let server: RunningServer
// The fake starts first because the service's settings need its URL, both for the authorisation
// page and for the API.
beforeAll(async () => {
  wechat = await new FakeWeChat().start()
  server = await startTestService({
    wechat: {
      appId: wechat.appId,
      appSecret: wechat.appSecret,
      authorizeUrl: `${wechat.url}/connect/oauth2/authorize`,
      apiBase: wechat.url,
    },
  })
})
afterAll(() => Promise.all([server.close(), wechat.close()]))

/** Starts an authorisation and follows the authorisation page back: the return page's code and state. */
async function authorise(phone: InboxPhone): Promise<{ code: string; state: string }> {
  const start = await phone.post('wechat/oauth/start', {})
  expect(start.success).toBe(true)
  // With `manual` the redirect is not followed, so its `location` can be read here; a missing
  // header makes `new URL('')` throw and fails the test.
  const page = await fetch(String(start.url), { redirect: 'manual' })
  const back = new URL(page.headers.get('location') ?? '')
  expect(back.origin + back.pathname).toBe(`${server.url}/wechat/return`)
  return { code: back.searchParams.get('code') ?? '', state: back.searchParams.get('state') ?? '' }
}

describe('WeChat web authorisation', () => {
  it('exchanges the code for the profile, which signs in or leads to binding as before', async () => {
    const phone = await new InboxPhone(server.url).fetchCsrfToken()
    const answer = await phone.post('wechat/oauth/profile', await authorise(phone))
    expect(answer.profile).toMatchObject({
      openid: wechat.user.openid,
      unionid: wechat.user.unionid,
      nickname: '岳麓经纪人',
      sex: 1,
    })
    const p = answer.profile as Record<string, string | number>
    // The fields are renamed to what `wxLogin` takes, all as strings; `uuid` is the device's and
    // comes from the test.
    const record = {
      name: String(p.nickname),
      open_id: String(p.openid),
      union_id: String(p.unionid),
      avatar: String(p.headimgurl),
      sex: String(p.sex),
      signature: String(p.signature),
      uuid: 'device-web-1',
    }
    expect(await phone.post('wxLogin', record)).toMatchObject({ success: true, needUser: true })
    // The signature stays the same while the open id changes, so it no longer fits the record.
    expect(await phone.post('wxLogin', { ...record, open_id: 'oForged' })).toMatchObject({ success: false })
    // The service asked WeChat with the app's secret, at the documented endpoints.
    const asked = wechat.received.map((r) => new URL(r.url, 'http://x').pathname)
    // An exact list: `received` is shared, so a test placed before this one that authorises would
    // add entries. The two `wxLogin` posts add none.
    expect(asked).toEqual(['/connect/oauth2/authorize', '/sns/oauth2/access_token', '/sns/userinfo'])
  })

  it('believes a state once, and only from the session it was given to', async () => {
    const phone = await new InboxPhone(server.url).fetchCsrfToken()
    const other = await new InboxPhone(server.url).fetchCsrfToken()
    const first = await authorise(phone)
    // `useState` deletes the row by the state's hash before it compares sessions, so this failed
    // attempt already removes it.
    expect(await other.post('wechat/oauth/profile', first)).toEqual({
      success: false,
      msg: '授权已失效，请重新发起微信登录',
    })
    // Presented by the wrong session, the state is burnt for the right one too.
    expect((await phone.post('wechat/oauth/profile', first)).msg).toBe('授权已失效，请重新发起微信登录')
    // A fresh state works once; the repeat below finds no row and gets the same message.
    const second = await authorise(phone)
    expect((await phone.post('wechat/oauth/profile', second)).success).toBe(true)
    expect((await phone.post('wechat/oauth/profile', second)).msg).toBe('授权已失效，请重新发起微信登录')
  })

  // The state is genuine in both cases, so the refusal is about the code: `unknown` yields the
  // text kept for errcode 40029.
  it.each([
    [
      'a used code',
      async (p: InboxPhone) => ({ ...(await authorise(p)), code: 'unknown' }),
      '授权码无效，请重新授权',
    ],
    [
      'a refusal (no code)',
      async (p: InboxPhone) => ({ ...(await authorise(p)), code: '' }),
      '未获得微信授权',
    ],
  ])('refuses %s with WeChat’s reason', async (_, returned, msg) => {
    const phone = await new InboxPhone(server.url).fetchCsrfToken()
    expect(await phone.post('wechat/oauth/profile', await returned(phone))).toEqual({ success: false, msg })
  })

  // The authorisation URL carries the app id but not the secret, so the redirect still succeeds
  // and the refusal comes at the token exchange.
  it('is refused by WeChat with a wrong app secret', async () => {
    const wrong = await startTestService({
      wechat: {
        appId: wechat.appId,
        appSecret: 'not-the-secret',
        authorizeUrl: `${wechat.url}/connect/oauth2/authorize`,
        apiBase: wechat.url,
      },
    })
    // `authorise` cannot be used here, as it expects the shared service's return address.
    // `finally` closes this second service, which `afterAll` does not know of.
    try {
      const phone = await new InboxPhone(wrong.url).fetchCsrfToken()
      const start = await phone.post('wechat/oauth/start', {})
      const back = new URL(
        (await fetch(String(start.url), { redirect: 'manual' })).headers.get('location') ?? '',
      )
      const answer = await phone.post('wechat/oauth/profile', Object.fromEntries(back.searchParams))
      expect(answer).toEqual({ success: false, msg: '微信登录配置错误：AppSecret 不正确' })
    } finally {
      await wrong.close()
    }
  })

  it('serves the return page with its one script allowed by hash', async () => {
    // The code and state are made up: the page is fixed, and its script reads them in the browser.
    const res = await fetch(`${server.url}/wechat/return?code=x&state=y`)
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(await res.text()).toContain("postMessage({type:'wechat-signin'")
  })
})
