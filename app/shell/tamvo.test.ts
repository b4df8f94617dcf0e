/*
 * Exercises the `Tamvo` helper with the real `ServiceClient` over a fake `http` that answers by
 * path from a table. `setup` returns the map, object and arrays the fakes write to, and the tests
 * read stored values, default headers, sent requests and closed windows from them. Calls that
 * report through a callback are followed by `flush`, while `setCsrfToken` is awaited directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpRequest, Runtime } from '../../runtime'
import { ServiceClient } from './service'
import { CSRF_HEADER, Tamvo } from './tamvo'

const BASE = 'http://phone.test/api/'

/** A helper object over an in-memory runtime whose service answers from a table. */
function setup(answers: Record<string, { status?: number; body: string } | Error>) {
  const store = new Map<string, string>()
  const headers: Record<string, string> = {}
  const requests: HttpRequest[] = []
  const http: HttpClient = {
    async request(req) {
      requests.push(req)
      const path = new URL(req.url).pathname.replace('/api/', '')
      const a = answers[path]
      // A path without an entry rejects just like an `Error` entry, so `setup({})` acts as a phone
      // without a connection.
      if (!a || a instanceof Error) throw a ?? new Error('offline')
      const status = a.status ?? 200
      return { status, ok: status < 300, text: a.body, contentType: 'application/json' }
    },
    setDefaultHeader: (k, v) => {
      headers[k] = v
    },
    defaultHeaders: () => headers,
  }
  const closed: string[] = []
  // Holds one cookie only: the setter keeps the part before the first semicolon and replaces
  // whatever was there.
  let cookies = ''
  const rt = {
    http,
    storage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
      keys: () => [...store.keys()],
    },
    cookies: { get: () => cookies, set: (_u: string, c: string) => (cookies = c.split(';')[0]) },
    services: { share: () => Promise.reject(new Error('none')) },
    windows: { find: (id: string) => ({ close: () => closed.push(id) }) },
    notices: { post: vi.fn(), setBadge: vi.fn() },
  } as unknown as Runtime
  // The base address is read through a function because `tamvo` is not yet assigned when the
  // client is built; a request made before the assignment would throw.
  const tamvo = new Tamvo(rt, new ServiceClient(http, () => tamvo.domain), BASE, document)
  return { tamvo, store, headers, requests, closed, rt }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake request and the
 * steps chained to it have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the user-data refresh', () => {
  it('stores nothing and calls back false when the answer is a refusal', async () => {
    // The refusal carries a `phone` on purpose: an empty store afterwards shows that no field of
    // it was kept.
    const { tamvo, store } = setup({
      getUserData: { body: '{"success":false,"msg":"请先登录","phone":"1"}' },
    })
    const cb = vi.fn()
    tamvo.getUserData(cb)
    await flush()
    expect(cb).toHaveBeenCalledWith(false)
    expect(store.size).toBe(0)
  })

  it('stores every field as text under its own name', async () => {
    const { tamvo, store } = setup({
      getUserData: { body: '{"success":true,"msg":"","phone":"13800000001","money":"12.50","vipDays":3}' },
    })
    const cb = vi.fn()
    tamvo.getUserData(cb)
    await flush()
    expect(cb).toHaveBeenCalledWith(true)
    // The envelope's own `success` and `msg` are stored as well, and non-strings become text:
    // `true` gives `'true'` and 3 gives `'3'`.
    expect(Object.fromEntries(store)).toEqual({
      success: 'true',
      msg: '',
      phone: '13800000001',
      money: '12.50',
      vipDays: '3',
    })
  })

  it('does not call back after a network failure', async () => {
    const { tamvo } = setup({})
    const cb = vi.fn()
    tamvo.getUserData(cb)
    // Both calls share one callback, so the single assertion covers the two methods.
    tamvo.isLogin(cb)
    await flush()
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('the remote sign-in test', () => {
  it('closes the sign-in screens when signed in', async () => {
    const { tamvo, closed } = setup({ isLogin: { body: '{"success":true,"msg":""}' } })
    const cb = vi.fn()
    tamvo.isLogin(cb)
    await flush()
    expect(cb).toHaveBeenCalledWith(true)
    // The fake `find` returns a window for whatever id it is given, so this list shows which ids
    // were closed and in what order.
    expect(closed).toEqual(['login', 'reg', 'forgetPassword'])
  })
})

describe('the CSRF token', () => {
  it('becomes a header of every later request, fetched synchronously', async () => {
    const { tamvo, headers, requests } = setup({ get_csrf_token: { body: 'tok-1' } })
    await tamvo.setCsrfToken()
    expect(requests[0].sync).toBe(true)
    expect(tamvo.csrf_token).toBe('tok-1')
    expect(headers[CSRF_HEADER]).toBe('tok-1')
  })

  it('keeps the previous token when the request fails', async () => {
    const answers: Record<string, { status?: number; body: string }> = { get_csrf_token: { body: 'tok-1' } }
    const { tamvo, headers } = setup(answers)
    await tamvo.setCsrfToken()
    // The fake looks its answer up on each request, so changing the table between calls changes
    // the next answer. Status 500 makes `ok` false, which the client reports as a failure.
    answers.get_csrf_token = { status: 500, body: 'boom' }
    await tamvo.setCsrfToken()
    expect(headers[CSRF_HEADER]).toBe('tok-1')
  })
})

describe('readiness', () => {
  it('gives no cookie and posts no notice before init', () => {
    const { tamvo, rt } = setup({})
    expect(tamvo.getCookie('App')).toBeUndefined()
    tamvo.pushMsg('新消息', { type: 'chat' })
    expect(rt.notices.post).not.toHaveBeenCalled()
  })

  it('sets the App cookie on init and then reads cookies', () => {
    const { tamvo } = setup({})
    tamvo.init(BASE)
    expect(tamvo.getCookie('App')).toBe('1')
  })

  it('stays not ready with an empty base address', () => {
    const { tamvo } = setup({})
    tamvo.init('')
    // `init` has run here, so the empty address alone keeps the helper from becoming ready.
    expect(tamvo.ready).toBe(false)
  })

  it.each([
    ['', false],
    [null, false],
    ['^\\d+$', true],
  ])('pushReg with %j gives %s', (pattern, expected) => {
    const { tamvo } = setup({})
    // Without `init`, a false result could come from the missing start-up instead of the pattern.
    tamvo.init(BASE)
    expect(tamvo.pushReg('digits', pattern)).toBe(expected)
  })
})

describe('getTimestamp', () => {
  it('drops the milliseconds of the current second', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_766_390_400_123)
    const { tamvo } = setup({})
    // The result stays in milliseconds: the trailing 123 becomes 000 and the value is not divided
    // down to seconds.
    expect(tamvo.getTimestamp()).toBe(1_766_390_400_000)
    vi.useRealTimers()
  })
})
