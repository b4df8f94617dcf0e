/*
 * Runs the project catalogue's HTTP routes against a live test service and compares the answers
 * with the seed data in `demo`. One server is started before the suites and shared by them, so
 * rows a test adds stay for the tests after it. The list suite relies on this order: it expects
 * exactly the seeded projects, and the search suite later inserts two more. Expected results are
 * worked out from `demo` with plain predicates, while the answers come over HTTP, and
 * registrations are also read back from `server.db`.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DISTRICTS } from '../../../contracts/index.js'
import { insertProject } from '../demo/seedProjects.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { type DemoProject, demoProjects } from './demo.js'
import { REGISTRATION_LIMITED, REGISTRATION_LIMITS } from './routes.js'

let server: RunningServer
const demo = demoProjects()

beforeAll(async () => {
  server = await startTestService()
})
afterAll(async () => {
  // When startup fails, `server` is still undefined and this hook runs all the same; the `?.`
  // keeps a second error from hiding the first.
  await server?.close()
})

/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run. Each
 * call gives a separate client, which the per-session tests depend on.
 */
const client = () => new Client(server.url)

type Rec = { id: number; name: string; 区域: string }

/** Every record of the list under the conditions, paging by the answer's length until it is no list. */
async function allRecords(query: Record<string, string>): Promise<Rec[]> {
  const out: Rec[] = []
  // The bound turns a list that never stops into a failure instead of a hang: after 50 answers
  // that are all arrays, the error below is thrown.
  for (let guard = 0; guard < 50; guard++) {
    // `index` is an offset in records, not a page number: with 10 records received, the next
    // request asks for index 10. The fixed fields come after the spread, so a caller's query
    // cannot replace them.
    const qs = new URLSearchParams({ ...query, json: '1', index: String(out.length), App: '1' })
    const body = await (await fetch(`${server.url}/api/newHouse/more?${qs}`)).json()
    // Past the last record the route answers an object with `success: false` instead of an empty
    // array, and that is the normal end of paging. A refused query ends the same way, giving an
    // empty result, so callers must check that they expected some records.
    if (!Array.isArray(body)) return out
    out.push(...body)
  }
  throw new Error('the list never ended')
}

const names = (recs: Rec[]) => recs.map((r) => r.name)
const demoNames = (keep: (p: DemoProject) => boolean) => demo.filter(keep).map((p) => p.name)
/**
 * House types may lack an area. Those are dropped, so a project matches an area band when at least
 * one of its known areas falls inside it.
 */
const areas = (p: DemoProject) => p.houseTypes.map((t) => t.area).filter((a) => a !== undefined)

describe('newHouse/more conditions', () => {
  // Guards the cases below: if the seed data lost a district, a type or a price extreme, filters
  // could pass without having been tried.
  it('the seeded catalogue covers every district and type, under and over each band', () => {
    expect(demo.length).toBeGreaterThanOrEqual(40)
    expect(new Set(demo.map((p) => p.district_id))).toEqual(new Set(DISTRICTS.map((d) => d.id)))
    expect(new Set(demo.map((p) => p.house_type)).size).toBe(7)
    expect(Math.min(...demo.map((p) => p.avg_price))).toBeLessThan(5000)
    expect(Math.max(...demo.map((p) => p.avg_price))).toBeGreaterThan(25000)
    expect(demo.some((p) => p.referral_yuan < 3000) && demo.some((p) => p.referral_yuan >= 8000)).toBe(true)
  })

  it('no condition lists the whole catalogue once, page by page', async () => {
    const recs = await allRecords({})
    expect(recs).toHaveLength(demo.length)
    // The length alone would miss a page boundary that repeats one record and skips another; the
    // count of distinct ids catches that.
    expect(new Set(recs.map((r) => r.id)).size).toBe(demo.length)
  })

  // Money bands are in thousands, with the lower end included and the upper end not: '3-8' keeps
  // 3000 and 7999 but not 8000. A single number is an open band whose direction depends on the
  // value: for commission '3' means below 3000 while '8' means 8000 and over, and area '50' and
  // '220' differ likewise.
  it.each([
    ['district 76', { positionId: '76' }, (p: DemoProject) => p.district_id === 76],
    // The same query as the row above with another district bound to it.
    ['district 80', { positionId: '80' }, (p: DemoProject) => p.district_id === 80],
    ['type 别墅', { houseType: '别墅' }, (p: DemoProject) => p.house_type === '别墅'],
    ['district 不限 (empty)', { positionId: '' }, () => true],
    ['type 公寓', { houseType: '公寓' }, (p: DemoProject) => p.house_type === '公寓'],
    ['type 不限', { houseType: '不限' }, () => true],
    ['area under 50', { area: '50' }, (p: DemoProject) => areas(p).some((a) => a < 50)],
    ['area 80-120', { area: '80-120' }, (p: DemoProject) => areas(p).some((a) => a >= 80 && a < 120)],
    ['area 160-220', { area: '160-220' }, (p: DemoProject) => areas(p).some((a) => a >= 160 && a < 220)],
    ['area 220 and over', { area: '220' }, (p: DemoProject) => areas(p).some((a) => a >= 220)],
    ['commission under 3k', { referralMoney: '3' }, (p: DemoProject) => p.referral_yuan < 3000],
    [
      'commission 3k-8k',
      { referralMoney: '3-8' },
      (p: DemoProject) => p.referral_yuan >= 3000 && p.referral_yuan < 8000,
    ],
    ['commission 8k and over', { referralMoney: '8' }, (p: DemoProject) => p.referral_yuan >= 8000],
    ['price under 5k', { areaMoney: '5' }, (p: DemoProject) => p.avg_price < 5000],
    ['price 5k-8k', { areaMoney: '5-8' }, (p: DemoProject) => p.avg_price >= 5000 && p.avg_price < 8000],
    ['price 8k and over', { areaMoney: '8' }, (p: DemoProject) => p.avg_price >= 8000],
    [
      'district, type and price together',
      { positionId: '45', houseType: '住宅', areaMoney: '5-8' },
      (p: DemoProject) =>
        p.district_id === 45 && p.house_type === '住宅' && p.avg_price >= 5000 && p.avg_price < 8000,
    ],
  ])('%s', async (_label, query, keep) => {
    const expected = demoNames(keep)
    // Without this, a condition that matches no seeded project would pass even if the route
    // refused it, since both sides would be empty sets.
    expect(expected.length).toBeGreaterThan(0)
    expect(new Set(names(await allRecords(query)))).toEqual(new Set(expected))
  })

  // Pairs each sort key of the query with the seed field it must order by; the names differ, so
  // the mapping is spelled out.
  it.each([
    ['price', 'avg_price' as const],
    ['referralPrice', 'referral_yuan' as const],
    ['dealPrice', 'deal_count' as const],
  ])('sort %s, both directions', async (sort, field) => {
    for (const sortType of ['0', '1']) {
      // The sort value is looked up in the seed data by project name. Comparing values instead of
      // ids leaves the order of equal values free. A name not in the seed data becomes -1.
      const got = (await allRecords({ sort, sortType })).map(
        (r) => demo.find((p) => p.name === r.name)?.[field] ?? -1,
      )
      // Sorting a copy matters: `sort` works in place, so without the spread `got` would be
      // compared with itself and could not fail. Direction '1' is descending, '0' ascending.
      const sorted = [...got].sort((a, b) => (sortType === '1' ? b - a : a - b))
      expect(got).toEqual(sorted)
    }
  })

  it('the home page asks with callback=index for the featured projects only', async () => {
    expect(new Set(names(await allRecords({ callback: 'index' })))).toEqual(
      new Set(demoNames((p) => p.featured === 1)),
    )
  })

  it('a page of cards announces its count and calls showBuildingMain with each id', async () => {
    const text = await (await fetch(`${server.url}/api/newHouse/more?index=0&App=1`)).text()
    expect(text).toContain('data-buildings-content="10"')
    // The announced count and the number of cards must agree, as the page is a fragment whose
    // reader learns its size from that attribute.
    expect(text.match(/data-op="showBuildingMain"/g)).toHaveLength(10)
    expect(text).toMatch(/data-args="\[\d+\]"/)
    expect(text).not.toContain('<html')
  })

  // Bands are matched as fixed choices, not as free ranges: '80-120' is accepted above, while
  // '80-100' is refused here although it is a sensible interval.
  it.each([
    ['past the end', { index: '9999' }],
    ['a non-numeric index', { index: 'abc' }],
    ['a negative index', { index: '-10' }],
    ['an unknown sort key', { sort: 'name;drop' }],
    ['an unknown sort direction', { sort: 'price', sortType: '2' }],
    ['an unknown district', { positionId: '99' }],
    ['an unknown area band', { area: '80-100' }],
    ['an unknown type', { houseType: "住宅' or 1=1" }],
  ])('%s: the empty text as a fragment, a refusal (not a list) as JSON', async (_label, query) => {
    const qs = new URLSearchParams({ App: '1', ...query })
    const res = await fetch(`${server.url}/api/newHouse/more?${qs}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
    // The same parameters are sent again with `json` added, so the two forms are compared under
    // identical conditions.
    qs.set('json', '1')
    const body = await (await fetch(`${server.url}/api/newHouse/more?${qs}`)).json()
    expect(Array.isArray(body)).toBe(false)
    expect(body.success).toBe(false)
  })
})

/** A GET as the bytes came, undecoded. */
function getRaw(rawPath: string, headers: Record<string, string>) {
  // Uses `http.get` because `fetch` adds its own Accept-Encoding and decompresses the body, which
  // would hide both things under test. Chunks stay as buffers until the end, since turning
  // compressed bytes into text piece by piece would corrupt them.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(`${server.url}${rawPath}`, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString()

describe('newHouse/more compressed', () => {
  // Each row sorts differently so that it has a page of its own, not one whose bytes an earlier
  // row already had compressed. `br;q=0` explicitly rules Brotli out, so gzip must be chosen. The
  // empty value stands for sending no header at all.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', sort: 'price' },
    { accept: 'br;q=0, gzip', encoding: 'gzip', sort: 'referralPrice' },
    { accept: '', encoding: undefined, sort: 'dealPrice' },
  ])(
    'a page of cards, made and then cached, goes out as $encoding for "$accept"',
    async ({ accept, encoding, sort }) => {
      const page = `/api/newHouse/more?App=1&index=0&sort=${sort}`
      // Asking for `identity` yields the uncompressed text that the decoded answers must equal.
      const plain = await (
        await fetch(`${server.url}${page}`, { headers: { 'accept-encoding': 'identity' } })
      ).text()
      expect(plain).toContain('data-buildings-content="10"')
      // The first compresses the page, the second is served the compressed bytes kept.
      for (const _time of [1, 2]) {
        const res = await getRaw(page, accept ? { 'accept-encoding': accept } : {})
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers.vary).toBe('Accept-Encoding')
        expect(decode(res.body, encoding)).toBe(plain)
        // Checks that compression really shrinks the page: 20,000 bytes of cards would have to
        // arrive in fewer than 5,000.
        if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(plain) / 4)
      }
    },
  )

  it('an empty page goes out as it is', async () => {
    const res = await getRaw('/api/newHouse/more?App=1&index=9999', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    // Even an empty input compresses to a few bytes, so a length of zero shows that no encoding
    // was applied.
    expect(res.body.length).toBe(0)
  })
})

describe('search and hot names', () => {
  it.each([
    ['a project name', '湖', (p: DemoProject) => p.name.includes('湖')],
    ['a developer name', '麓山地产', (p: DemoProject) => p.developer === '麓山地产'],
  ])('by %s', async (_label, name, keep) => {
    // POST answers the matches as a JSON list, GET on the same path as cards.
    const { body } = await client().post('/api/newHouse/search', { name })
    expect(new Set((body as unknown as Rec[]).map((r) => r.name))).toEqual(new Set(demoNames(keep)))
  })

  it('wildcards are plain characters; an empty or over-long name finds nothing', async () => {
    // `%` and `_` are SQL LIKE wildcards and would match nearly everything if passed through as
    // they are. The last name has 51 characters, one over the limit of 50.
    for (const name of ['%', '_', '', '湖'.repeat(51)]) {
      const res = await fetch(`${server.url}/api/newHouse/search?${new URLSearchParams({ name, App: '1' })}`)
      expect(await res.text()).toBe('')
    }
  })

  it('GET answers cards; hot names are a list of { name }', async () => {
    const res = await fetch(`${server.url}/api/newHouse/search?name=${encodeURIComponent('湘江玖号')}&App=1`)
    const text = await res.text()
    expect(text).toContain('湘江玖号')
    expect(text).toContain('data-buildings-content="1"')
    const hot = await (await fetch(`${server.url}/api/hotSearchBuilding`)).json()
    expect(hot.length).toBeGreaterThan(3)
    expect(typeof hot[0].name).toBe('string')
  })

  it('finds Latin letters in either case', async () => {
    // Inserted straight into the shared database. `featured: 0` keeps the extra project out of the
    // home page's selection.
    await insertProject(server.db, { ...demo[0], name: 'CBD公馆', featured: 0 }, new Date())
    for (const name of ['CBD', 'cbd', 'Cbd公馆']) {
      const { body } = await client().post('/api/newHouse/search', { name })
      expect((body as unknown as Rec[]).map((r) => r.name)).toEqual(['CBD公馆'])
    }
  })

  it('names from the catalogue are escaped in cards', async () => {
    const [base] = demo
    await insertProject(
      server.db,
      { ...base, name: '<img src=x onerror=alert(1)>&苑', featured: 0 },
      new Date(),
    )
    const text = await (
      await fetch(`${server.url}/api/newHouse/search?name=${encodeURIComponent('&苑')}`)
    ).text()
    // The name is stored raw, which is why a search for `&苑` finds it; escaping happens when the
    // card is rendered.
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;苑')
    expect(text).not.toContain('<img src=x')
  })
})

describe('getBuildingMain', () => {
  it('counts one view per session (or address, without one) per project per day', async () => {
    // A service of its own, with a clock the test can move, keeps the view counts and the changed
    // date away from the shared server.
    let clock = new Date('2026-03-01T10:00:00.000Z')
    const own = await startTestService({ now: () => clock })
    try {
      const views = async (client: Client, id = 1) =>
        (await client.json(`/api/getBuildingMain/${id}?dataType=json`)).body.data as { views: number }
      const stranger = new Client(own.url)
      const base = (await views(stranger)).views
      // Neither client has signed in, so both count as the same address and the second view adds
      // nothing.
      expect((await views(new Client(own.url))).views).toBe(base)
      const agent = new Client(own.url)
      await agent.signInAs(1)
      expect((await views(agent)).views).toBe(base + 1)
      expect((await views(agent)).views).toBe(base + 1)
      const other = (await views(agent, 2)).views
      // The address was already counted for project 1, yet it counts anew for project 2.
      expect((await views(stranger, 2)).views).toBe(other + 1)
      clock = new Date('2026-03-02T10:00:00.000Z')
      // On project 1 the agent brought the count to base + 1 on the first day and repeated without
      // effect; the next day the same session counts again, giving base + 2.
      expect((await views(agent)).views).toBe(base + 2)
    } finally {
      await own.close()
    }
  })

  it('answers every field the detail reads, per house type by headId', async () => {
    const first = await (await fetch(`${server.url}/api/getBuildingMain/1?dataType=json`)).json()
    const d = first.data
    expect(first.success).toBe(true)
    expect(d).toMatchObject({ id: 1, name: demo[0].name, avg_price: demo[0].avg_price, 区域: '岳麓' })
    // Attributes of a house type sit in separate lists and point back to it through `headId`, so
    // they are found by that id, not by position.
    const type = d.户型[0]
    expect(type).toEqual({ id: expect.any(Number), value: demo[0].houseTypes[0].name })
    expect(d.室.find((e: { headId: number }) => e.headId === type.id).value).toBe(3)
    expect(d.户型建筑面积.find((e: { headId: number }) => e.headId === type.id).value).toBe(89)
    expect(d.户型图[0].value).toMatch(/^pictures\/projects\/1\/plan-\d+\.svg$/)
    expect(d.效果图).toHaveLength(3)
    expect(d.位置图).toHaveLength(1)
    expect(d.报备信息模板[0].value).toContain(demo[0].name)
    expect(d.结佣标准金额[0].value).toBe(`${demo[0].referral_yuan}元/套`)
    for (const key of ['所属街道', '物业类型', '开发商', '公交站名', '地铁线路', '银行', '客户保护期'])
      expect(Array.isArray(d[key]), key).toBe(true)
  })

  it('a missing attribute is an empty list', async () => {
    // Seeded ids follow the order of `demo` from 1, so index i is project i + 1. If no project
    // lacked the attribute, `findIndex` would give -1 and id 0, which is refused, and the test
    // would fail.
    const i = demo.findIndex((p) => p.attributes.地铁站名 === '')
    const { data } = await (await fetch(`${server.url}/api/getBuildingMain/${i + 1}?dataType=json`)).json()
    expect(data.地铁站名).toEqual([])
  })

  // One id is well formed but has no project; the others are not a number, not positive and not
  // whole. All get the same message, with status 200 and the failure told in the body.
  it.each(['99999', 'abc', '0', '1.5'])('id %s is refused as unknown', async (id) => {
    const res = await fetch(`${server.url}/api/getBuildingMain/${id}?dataType=json`)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ success: false, msg: '楼盘不存在' })
  })
})

describe('pictures', () => {
  it('serves the pictures the detail names, as SVG; others are not found', async () => {
    const { data } = await (await fetch(`${server.url}/api/getBuildingMain/2?dataType=json`)).json()
    for (const path of [
      data.效果图[0].value,
      data.位置图[0].value,
      data.户型图[0].value,
      'pictures/banner/1.svg',
    ]) {
      const res = await fetch(`${server.url}/api/${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
      expect(await res.text()).toMatch(/^<svg /)
    }
    // These names have the right form, so the 404 comes from there being no such picture, not from
    // the file name pattern.
    for (const path of [
      'pictures/projects/2/render-9.svg',
      'pictures/projects/2/plan-1.svg',
      'pictures/banner/7.svg',
    ])
      expect((await fetch(`${server.url}/api/${path}`)).status, path).toBe(404)
  })
})

describe('app/customers/register', () => {
  // Returns an empty string when the form has no token, and a post with that is refused.
  const token = (html: string) => /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? ''

  it('stores a registration sent with the form and says so', async () => {
    const c = client()
    // The token belongs to the session, so the client that posts must be the one that loaded the
    // form.
    const form = await (await c.request('/api/app/customers/register?bId=1')).text()
    expect(form).toContain(demo[0].name)
    const res = await c.request('/api/app/customers/register?bId=1', {
      method: 'POST',
      body: new URLSearchParams({
        _csrf: token(form),
        customer_name: '张<三>',
        customer_phone: '13912345678',
        house_type: 'A1户型',
        note: '',
      }),
    })
    const page = await res.text()
    expect(page).toContain('登记成功')
    expect(page).toContain('张&lt;三&gt;')
    const rows = await server.db
      .selectFrom('project_registrations')
      .selectAll()
      .where('customer_phone', '=', '13912345678')
      .execute()
    // The name is stored as typed and escaped on the page alone. `agent_id` is null because nobody
    // signed in. Matching against an array also fixes its length, so there is exactly one row.
    expect(rows).toMatchObject([
      { project_id: 1, customer_name: '张<三>', house_type: 'A1户型', agent_id: null },
    ])
  })

  it.each([
    ['without the form token', { _csrf: 'forged', customer_phone: '13912345670' }, '页面已过期，请重新提交'],
    ['with a bad phone', { customer_phone: '1391234' }, '手机号码格式不正确'],
    [
      'with a house type of another project',
      { customer_phone: '13912345671', house_type: '独栋' },
      '请选择本项目的户型',
    ],
    ['without a name', { customer_name: ' ', customer_phone: '13912345672' }, '请填写客户姓名'],
  ])('refuses a registration %s, keeping what was typed', async (_label, fields, message) => {
    const c = client()
    const form = await (await c.request('/api/app/customers/register?bId=1')).text()
    // `fields` is spread last, so a row can replace the real token or the default name. Each row
    // breaks one rule and is valid otherwise, which ties the message to that rule.
    const sent = { _csrf: token(form), customer_name: '李四', ...fields } as Record<string, string>
    const page = await (
      await c.request('/api/app/customers/register?bId=1', {
        method: 'POST',
        body: new URLSearchParams(sent),
      })
    ).text()
    expect(page).toContain(message)
    expect(page).not.toContain('登记成功')
    expect(page).toContain(`value="${sent.customer_phone}"`)
  })

  it('keeps one row per project and phone, and limits one session', async () => {
    const c = client()
    const form = await (await c.request('/api/app/customers/register?bId=2')).text()
    const send = async (name: string, phone: string) =>
      (
        await c.request('/api/app/customers/register?bId=2', {
          method: 'POST',
          body: new URLSearchParams({ _csrf: token(form), customer_name: name, customer_phone: phone }),
        })
      ).text()
    expect(await send('王五', '13912340000')).toContain('登记成功')
    // The same project and phone again succeeds and replaces the stored name, but it still uses up
    // one of the session's registrations.
    expect(await send('王五五', '13912340000')).toContain('登记成功')
    const rows = await server.db
      .selectFrom('project_registrations')
      .select('customer_name')
      .where('project_id', '=', 2)
      .where('customer_phone', '=', '13912340000')
      .execute()
    expect(rows).toEqual([{ customer_name: '王五五' }])
    // Starts at 2 for the two registrations already sent: with a limit of 20, i runs from 2 to 19,
    // adding 18 to reach 20. The next one is refused although its phone is valid and new.
    for (let i = 2; i < REGISTRATION_LIMITS.perSession; i++)
      expect(await send('赵六', `1391235${String(i).padStart(4, '0')}`)).toContain('登记成功')
    const refused = await send('赵六', '13912359999')
    expect(refused).toContain(REGISTRATION_LIMITED)
    expect(refused).not.toContain('登记成功')
  })

  it('an unknown project answers a not-found page', async () => {
    const res = await fetch(`${server.url}/api/app/customers/register?bId=abc`)
    // Unlike the detail route, which refuses with status 200 and JSON, this page is opened
    // directly and answers a real 404 in HTML.
    expect(res.status).toBe(404)
    expect(await res.text()).toContain('楼盘不存在')
  })
})
