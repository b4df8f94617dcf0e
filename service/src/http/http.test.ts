/*
 * Sends real HTTP requests to a running service and checks how the API takes input, refuses it and
 * reports failure. One service, started before the tests with extra routes under /api/test, serves
 * every group except the proxy one, which starts its own with other settings. Refusals by rule
 * come back as status 200 with success false, so those cases tell outcomes apart by msg; a body
 * that cannot be parsed gives 400, JSON on a route that reads none 415, an unknown path 404 and an
 * exception 500.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { clientAddress } from './address.js'
import {
  FORM_BODY_LIMIT,
  MAX_FIELDS,
  MAX_JSON_DEPTH,
  MiB,
  readInput,
  readsJson,
  TOO_MANY_FIELDS,
  uploads,
} from './body.js'
import { ok } from './envelope.js'
import { parse } from './errors.js'
import { MAX_MULTIPART_PARTS } from './multipart.js'

let server: RunningServer
/**
 * A function rather than a constant: `server` is assigned only in beforeAll, so reading its url
 * while the module loads would throw.
 */
const client = () => new Client(server.url)

/**
 * Phone is 11 digits: a 1, one of 3, 5, 7 or 8, then nine more. Count is coerced because forms and
 * queries carry text, so '3' comes out as the number 3.
 */
const echoSchema = z.object({ phone: z.string().regex(/^1[3578]\d{9}$/), count: z.coerce.number().int() })

beforeAll(async () => {
  server = await startTestService({
    extraRoutes: (api) => {
      api.on(['GET', 'POST'], '/test/echo', readsJson(), async (c) =>
        ok(c, '', parse(echoSchema, await readInput(c))),
      )
      // A form route with a raised limit, so the field cap is what refuses.
      api.post('/test/repeats', uploads(MiB), async (c) => {
        // A key sent more than once arrives as an array and a single one as a bare value, hence
        // the 1 for anything that is not an array.
        const a = (await readInput(c)).a
        return ok(c, '', { n: Array.isArray(a) ? a.length : 1 })
      })
      // Reads the raw body to its end, so the size in the answer proves that every byte got
      // through the raised limit.
      api.post('/test/upload', uploads(4 * MiB), async (c) =>
        ok(c, '', { size: (await c.req.arrayBuffer()).byteLength }),
      )
      // The same handler as /test/repeats but without `uploads`, so the two routes differ only in
      // how file parts are treated.
      api.post('/test/formRepeats', async (c) => {
        const a = (await readInput(c)).a
        return ok(c, '', { n: Array.isArray(a) ? a.length : 1 })
      })
      api.get('/test/boom', () => {
        throw new Error('database exploded')
      })
    },
  })
})
afterAll(() => server.close())

describe('Fetch Metadata', () => {
  // Only cross-site is refused, and for GET as well as POST. The undefined row stands for a client
  // that does not send the header, which must still be served.
  it.each([
    { site: 'cross-site', method: 'GET', refused: true },
    { site: 'cross-site', method: 'POST', refused: true },
    { site: 'same-origin', method: 'POST', refused: false },
    { site: 'same-site', method: 'GET', refused: false },
    { site: 'none', method: 'GET', refused: false },
    { site: undefined, method: 'POST', refused: false },
  ])('Sec-Fetch-Site $site by $method → refused: $refused', async ({ site, method, refused }) => {
    const headers: Record<string, string> = site ? { 'Sec-Fetch-Site': site } : {}
    const { status, body } = await client().json('/api/isLogin', { method, headers })
    expect(status).toBe(200)
    // Both outcomes have status 200 and success false, because the client is not logged in either
    // way; only msg shows whether the request got past the cross-site check.
    expect(body).toEqual(
      refused ? { success: false, msg: '拒绝跨站请求' } : { success: false, msg: '未登录' },
    )
  })

  it('refuses before a cross-site request can create a session', async () => {
    // Uses fetch directly to see the Set-Cookie headers. When it is not refused, this endpoint
    // sets the token cookie, so an empty list shows that the refusal came first.
    const res = await fetch(`${server.url}/api/get_csrf_token`, {
      headers: { 'Sec-Fetch-Site': 'cross-site' },
    })
    expect(res.headers.getSetCookie()).toEqual([])
    expect(await res.json()).toEqual({ success: false, msg: '拒绝跨站请求' })
  })
})

describe('input', () => {
  const good = { phone: '13800000009', count: '3' }
  const multipart = () => {
    const form = new FormData()
    for (const [k, v] of Object.entries(good)) form.append(k, v)
    return form
  }

  it.each([
    { as: 'query', path: `/api/test/echo?${new URLSearchParams(good)}`, init: {} },
    { as: 'form', path: '/api/test/echo', init: { method: 'POST', body: new URLSearchParams(good) } },
    { as: 'multipart', path: '/api/test/echo', init: { method: 'POST', body: multipart() } },
    {
      as: 'JSON',
      path: '/api/test/echo',
      init: { method: 'POST', body: JSON.stringify(good), headers: { 'content-type': 'application/json' } },
    },
  ])('accepts fields sent as $as', async ({ path, init }) => {
    // One expected body for all four encodings: count is sent as the text '3' in each, JSON
    // included, and must come back as a number.
    expect((await client().json(path, init)).body).toEqual({
      success: true,
      msg: '',
      phone: good.phone,
      count: 3,
    })
  })

  it.each([
    { case: 'missing fields', fields: {} as Record<string, string>, msg: '参数错误：缺少phone；缺少count' },
    { case: 'a wrong type', fields: { phone: '13800000009', count: 'many' }, msg: /^参数错误：count：/ },
    { case: 'a bad format', fields: { phone: '12345', count: '1' }, msg: /^参数错误：phone：/ },
  ])('refuses $case with a 200 envelope', async ({ fields, msg }) => {
    const { status, body } = await client().post('/api/test/echo', fields)
    expect(status).toBe(200)
    expect(body.success).toBe(false)
    // A plain string is compared whole; a pattern pins only the prefix that names the offending
    // field.
    expect(body.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg))
  })

  it('refuses a JSON body that is not an object', async () => {
    // An array is valid JSON, so parsing succeeds and the refusal is about its shape: status 200,
    // not the 400 of a malformed body.
    const init = { method: 'POST', body: '[1,2]', headers: { 'content-type': 'application/json' } }
    expect(await client().json('/api/test/echo', init)).toEqual({
      status: 200,
      body: { success: false, msg: '参数错误：请求内容应为对象' },
    })
  })

  // Each body breaks its own format: the JSON stops after a colon, %zz is no hex escape, and the
  // multipart text has neither a header block nor a closing boundary.
  it.each([
    { kind: 'JSON', type: 'application/json', body: '{"phone": ' },
    { kind: 'form', type: 'application/x-www-form-urlencoded', body: 'phone=%E4%zz&count=1' },
    {
      kind: 'multipart',
      type: 'multipart/form-data; boundary=abc',
      body: '--abc\r\nnonsense without headers',
    },
  ])('answers a malformed $kind body with 400 and the envelope', async ({ type, body }) => {
    const res = await client().json('/api/test/echo', {
      method: 'POST',
      body,
      headers: { 'content-type': type },
    })
    expect(res).toEqual({ status: 400, body: { success: false, msg: '请求格式错误' } })
  })
})

describe('repeated keys', () => {
  // The trailing & adds no field, so n repeats count as exactly n.
  const repeats = (n: number) => 'a=1&'.repeat(n)
  const form = (body: string) => ({
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

  it.each([
    { n: MAX_FIELDS, body: { success: true, msg: '', n: MAX_FIELDS } },
    { n: MAX_FIELDS + 1, body: { success: false, msg: TOO_MANY_FIELDS } },
  ])('collects $n repeats of one key, up to the cap', async ({ n, body }) => {
    expect((await client().json('/api/test/repeats', form(repeats(n)))).body).toEqual(body)
  })

  it('counts query fields and body fields together', async () => {
    // Each half must fit the cap alone and both together must not: 600 + 600 = 1200. The case
    // therefore needs MAX_FIELDS to stay between 600 and 1199.
    const query = `?${'a=1&'.repeat(600)}`
    expect((await client().json(`/api/test/repeats${query}`, form(repeats(600)))).body.msg).toBe(
      TOO_MANY_FIELDS,
    )
  })

  it('refuses 100,000 repeated keys without a token, while other requests are answered', async () => {
    // Copying the array on every repeat would keep the event loop busy for minutes here.
    const [flood, probe] = await Promise.all([
      client().json('/api/test/repeats', form('a&'.repeat(100_000))),
      client().json('/api/isLogin'),
    ])
    expect(flood).toEqual({ status: 200, body: { success: false, msg: TOO_MANY_FIELDS } })
    // The probe runs beside the flood, so it also fails by timeout if handling the flood blocks
    // the event loop.
    expect(probe.body.msg).toBe('未登录')
  })

  it('refuses a multipart body of too many parts', async () => {
    const body = new FormData()
    // The loop runs through i = MAX_FIELDS inclusive, which appends one part more than the cap.
    for (let i = 0; i <= MAX_FIELDS; i++) body.append('a', '1')
    expect((await client().json('/api/test/repeats', { method: 'POST', body })).body.msg).toBe(
      TOO_MANY_FIELDS,
    )
  })
})

describe('bodies a route does not read', () => {
  /** A body that sends `head`, then stalls: only an answer given before the end can arrive. */
  const stalled = (head: string) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // The controller is never closed, so the server does not see the end of the body; code
        // that waits for all of it would hang.
        controller.enqueue(new TextEncoder().encode(head))
      },
    })
  // `duplex: 'half'` is what fetch demands for a stream as body. The 5 second signal turns a
  // server that waits for the end of a stalled body into a failed test rather than a hanging one.
  const post = (path: string, type: string, body: ReadableStream<Uint8Array> | string) =>
    client().json(path, {
      method: 'POST',
      body,
      headers: { 'content-type': type },
      duplex: 'half',
      signal: AbortSignal.timeout(5000),
    } as RequestInit)

  it('refuses JSON on a route that reads none, unread', async () => {
    expect(await post('/api/isLogin', 'application/json', stalled('['.repeat(10_000)))).toEqual({
      status: 415,
      body: { success: false, msg: '请求格式错误' },
    })
  })

  it('refuses JSON nested deeper than the cap on a route that reads JSON, before parsing it', async () => {
    // The object itself is one level and the arrays add MAX_JSON_DEPTH more, so the nesting is
    // exactly one level over the cap.
    const deep = `{"phone":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`
    expect(await post('/api/test/echo', 'application/json', deep)).toEqual({
      status: 400,
      body: { success: false, msg: '请求格式错误' },
    })
    // Brackets inside a string are not nesting. This body is one level deep, so it must be parsed
    // and then refused only for its phone.
    const brackets = `{"phone":"${'['.repeat(100)}","count":1}`
    expect((await post('/api/test/echo', 'application/json', brackets)).body.msg).toMatch(/^参数错误：phone/)
  })

  it('stops reading multipart at the part beyond the cap', async () => {
    // One whole part, headers and value. Repeated without the closing boundary and then stalled,
    // it can only be answered if counting happens while the parts arrive.
    const part = '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n'
    expect(
      await post(
        '/api/test/repeats',
        'multipart/form-data; boundary=b',
        stalled(part.repeat(MAX_MULTIPART_PARTS + 1)),
      ),
    ).toEqual({
      status: 200,
      body: { success: false, msg: TOO_MANY_FIELDS },
    })
  })

  it('keeps the files of an upload route and skips file parts elsewhere', async () => {
    // Text and file share the key `a`: where files are kept it becomes an array of two, elsewhere
    // the file is dropped and the lone text counts as 1.
    const body = () => {
      const form = new FormData()
      form.append('a', 'text')
      form.append('a', new File(['GIF89a'], 'p.gif', { type: 'image/gif' }))
      return form
    }
    expect((await client().json('/api/test/repeats', { method: 'POST', body: body() })).body).toMatchObject({
      n: 2,
    })
    expect(
      (await client().json('/api/test/formRepeats', { method: 'POST', body: body() })).body,
    ).toMatchObject({ n: 1 })
  })
})

describe('a form route', () => {
  it('refuses a body above its small limit', async () => {
    // The value alone fills the limit and `phone=` adds six bytes, so the body is just over it.
    const body = new URLSearchParams({ phone: 'x'.repeat(FORM_BODY_LIMIT) })
    expect((await client().json('/api/forgetPwd/send', { method: 'POST', body })).body.msg).toBe(
      '请求内容过大',
    )
  })
})

describe('body size', () => {
  const big = () => new Uint8Array(2 * MiB)
  const streamed = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // 32 chunks of 64 KiB make the same 2 MiB as `big`, but with no Content-Length the excess
        // can only be noticed by counting bytes as they arrive.
        for (let i = 0; i < 32; i++) controller.enqueue(new Uint8Array(64 * 1024))
        controller.close()
      },
    })

  it.each([
    { how: 'with Content-Length', body: big },
    { how: 'streamed without a length', body: streamed },
  ])('refuses 2 MiB $how with the envelope and keeps serving', async ({ body }) => {
    const init = { method: 'POST', body: body(), duplex: 'half' } as RequestInit
    expect(await client().json('/api/isLogin', init)).toEqual({
      status: 200,
      body: { success: false, msg: '请求内容过大' },
    })
    expect((await client().json('/api/isLogin')).body.msg).toBe('未登录')
  })

  it('lets a route raise its own limit', async () => {
    // The same 2 MiB that is refused on /api/isLogin fits here, under the route's own 4 MiB.
    const { body } = await client().json('/api/test/upload', { method: 'POST', body: big() })
    expect(body).toEqual({ success: true, msg: '', size: 2 * MiB })
  })
})

describe('caching of API answers', () => {
  // Answers are not stored, even for an unknown path; the picture is the exception, cacheable by
  // anyone for 86400 seconds, one day.
  it.each([
    { path: '/api/isLogin', expected: 'no-store' },
    { path: '/api/no-such-endpoint', expected: 'no-store' },
    { path: '/api/pictures/banner/1.svg', expected: 'public, max-age=86400' },
  ])('$path is answered with Cache-Control $expected', async ({ path, expected }) => {
    const res = await fetch(`${server.url}${path}`)
    await res.arrayBuffer()
    expect(res.headers.get('cache-control')).toBe(expected)
  })
})

describe('unknown paths and failures', () => {
  it('answers an unknown API path with 404 and the envelope', async () => {
    expect(await client().json('/api/noSuchThing')).toEqual({
      status: 404,
      body: { success: false, msg: '接口不存在' },
    })
  })

  it('answers an exception with 500, logging it without the query', async () => {
    // Captures what is logged through console.error and keeps it out of the test output. The
    // finally block restores it even when an expectation throws, or later tests would run with a
    // silent console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const res = await client().json('/api/test/boom?password=hunter2')
      expect(res).toEqual({ status: 500, body: { success: false, msg: '服务器内部错误' } })
      // Joins all arguments of all calls into one text, so the query value is found wherever it
      // might have been logged.
      const lines = logged.mock.calls.map((args) => args.join(' ')).join('\n')
      expect(lines).toContain('database exploded')
      expect(lines).not.toContain('hunter2')
    } finally {
      logged.mockRestore()
    }
    expect((await client().json('/api/isLogin')).status).toBe(200)
  })
})

describe('behind a proxy', () => {
  const tokenCookie = (res: Response) => res.headers.getSetCookie().find((c) => c.startsWith('token=')) ?? ''
  // Proxy and cookie settings are fixed when a service starts, so each case gets its own, closed
  // again even if the case fails. `extraRoutes` comes after the spread and so replaces one given
  // in settings.
  const withServer = async (
    settings: Parameters<typeof startTestService>[0],
    run: (url: string) => Promise<void>,
  ) => {
    const own = await startTestService({
      ...settings,
      extraRoutes: (api) => api.get('/test/address', (c) => ok(c, '', { address: clientAddress(c) })),
    })
    try {
      await run(own.url)
    } finally {
      await own.close()
    }
  }
  const forwarded = { 'X-Forwarded-For': '203.0.113.9, 198.51.100.4', 'X-Forwarded-Proto': 'https' }

  // The forwarded list is read from the right. With only the direct peer trusted, the right entry
  // is the client; when that entry is trusted too, the left one is. From an untrusted peer both
  // headers are ignored, so the https claim does not make the cookie Secure either.
  it.each([
    { case: 'a direct client', settings: {}, headers: {}, address: '127.0.0.1', secure: false },
    {
      case: 'forwarding headers from an untrusted peer',
      settings: {},
      headers: forwarded,
      address: '127.0.0.1',
      secure: false,
    },
    {
      case: 'a trusted proxy',
      settings: { trustedProxies: ['127.0.0.1'] },
      headers: forwarded,
      address: '198.51.100.4',
      secure: true,
    },
    {
      case: 'a trusted proxy chain',
      settings: { trustedProxies: ['127.0.0.1', '198.51.100.4'] },
      headers: forwarded,
      address: '203.0.113.9',
      secure: true,
    },
    {
      case: 'the Secure setting',
      settings: { secureCookie: true },
      headers: {},
      address: '127.0.0.1',
      secure: true,
    },
  ])('$case: address $address, Secure cookie $secure', async ({ settings, headers, address, secure }) => {
    await withServer(settings, async (url) => {
      const answer = await (await fetch(`${url}/api/test/address`, { headers })).json()
      expect(answer.address).toBe(address)
      const cookie = tokenCookie(await fetch(`${url}/api/get_csrf_token`, { headers }))
      // Looks for the attribute after a semicolon, so letters within the token's value cannot
      // match.
      expect(/;\s*Secure/i.test(cookie)).toBe(secure)
    })
  })
})
