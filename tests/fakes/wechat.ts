/*
 * Plays WeChat's side of a web login over HTTP, keeping its state in memory. The authorisation
 * page issues a code for the current user, the token endpoint exchanges that code once for an
 * access token, and the userinfo endpoint turns the token into the profile. The three steps are
 * tied together by two maps, from code to user and from token to user.
 */
import { randomBytes } from 'node:crypto'
import { type FakeAnswer, type FakeRequest, type RunningFake, startFake } from './server.js'

export interface FakeWeChatUser {
  openid: string
  /**
   * When absent, the field is left out of both JSON answers instead of being sent empty.
   */
  unionid?: string
  nickname: string
  headimgurl: string
  sex: number
}

/**
 * A local stand-in for WeChat web authorisation: the authorisation page (which agrees at once
 * for `user`, as WeChat does for a person who has agreed before, and sends the browser back
 * with `code` and `state`), and the two endpoints the service calls: `sns/oauth2/access_token`
 * (the app secret and a code used once) and `sns/userinfo` (the token and its open id).
 */
export class FakeWeChat {
  readonly appId = `wx${randomBytes(8).toString('hex')}`
  readonly appSecret = randomBytes(16).toString('hex')
  /** Who agrees on the authorisation page. */
  user: FakeWeChatUser = {
    openid: `o${randomBytes(10).toString('hex')}`,
    unionid: `u${randomBytes(10).toString('hex')}`,
    nickname: '岳麓经纪人',
    headimgurl: 'https://thirdwx.example/head.png',
    sex: 1,
  }
  /** Every request received, as the fake saw it. */
  readonly received: FakeRequest[] = []
  /**
   * Spent codes stay in the map, marked as used, so that a repeat (40163) can be told from a code
   * never issued (40029).
   */
  private readonly codes = new Map<string, { user: FakeWeChatUser; used: boolean }>()
  private readonly tokens = new Map<string, FakeWeChatUser>()
  private running?: RunningFake

  async start(): Promise<this> {
    this.running = await startFake((req) => this.handle(req))
    return this
  }

  get url(): string {
    // Has a value only after start() has finished; close() may also be called without it.
    return (this.running as RunningFake).url
  }

  close(): Promise<void> {
    return this.running?.close() ?? Promise.resolve()
  }

  private handle(req: FakeRequest): FakeAnswer {
    // Recorded before any check, so refused requests are listed too.
    this.received.push(req)
    const url = new URL(req.url, 'http://fake')
    const q = url.searchParams
    // Errors of the two API endpoints carry no status and so go out as 200; the caller has to look
    // at `errcode`.
    const error = (errcode: number, errmsg: string): FakeAnswer => ({ json: { errcode, errmsg } })
    switch (url.pathname) {
      case '/connect/oauth2/authorize': {
        if (q.get('appid') !== this.appId) return { status: 400, text: '参数错误：appid' }
        if (q.get('response_type') !== 'code' || q.get('scope') !== 'snsapi_userinfo')
          return { status: 400, text: '参数错误：scope' }
        // A missing or malformed address throws here, which startFake answers with a 500.
        const back = new URL(q.get('redirect_uri') ?? '')
        const code = randomBytes(12).toString('hex')
        // Stores a copy, so changing fields of `user` later does not alter who an already issued
        // code stands for.
        this.codes.set(code, { user: { ...this.user }, used: false })
        // set() keeps the address's other parameters: a query of x=1 becomes x=1&code=…&state=….
        back.searchParams.set('code', code)
        back.searchParams.set('state', q.get('state') ?? '')
        return { status: 302, headers: { location: back.href } }
      }
      case '/sns/oauth2/access_token': {
        if (q.get('appid') !== this.appId) return error(40013, 'invalid appid')
        if (q.get('secret') !== this.appSecret) return error(40125, 'invalid appsecret')
        if (q.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type')
        const entry = this.codes.get(q.get('code') ?? '')
        if (!entry) return error(40029, 'invalid code')
        if (entry.used) return error(40163, 'code been used')
        // Reached only after the app id, secret and grant type have passed, so a request refused
        // for one of those does not use up the code.
        entry.used = true
        const token = randomBytes(16).toString('hex')
        this.tokens.set(token, entry.user)
        return {
          json: {
            access_token: token,
            expires_in: 7200,
            refresh_token: randomBytes(16).toString('hex'),
            openid: entry.user.openid,
            scope: 'snsapi_userinfo',
            ...(entry.user.unionid ? { unionid: entry.user.unionid } : {}),
          },
        }
      }
      case '/sns/userinfo': {
        const user = this.tokens.get(q.get('access_token') ?? '')
        if (!user) return error(40001, 'invalid credential, access_token is invalid or not latest')
        // A valid token is not enough: the open id must be that of the user the token was issued
        // for.
        if (q.get('openid') !== user.openid) return error(40003, 'invalid openid')
        return {
          json: {
            openid: user.openid,
            nickname: user.nickname,
            sex: user.sex,
            province: '湖南',
            city: '长沙',
            country: '中国',
            headimgurl: user.headimgurl,
            privilege: [],
            ...(user.unionid ? { unionid: user.unionid } : {}),
          },
        }
      }
      default:
        return { status: 404, text: 'not found' }
    }
  }
}
