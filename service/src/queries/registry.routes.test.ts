/*
 * Drives the registry look-ups over HTTP against one test service that all the cases share, and
 * checks what each endpoint answers, refuses and logs. A case signs in through a client of its
 * own, posts one of the two complete sample queries or a changed copy of it, and compares the JSON
 * or HTML that comes back. Look-ups made in one case stay in the shared database and count towards
 * that agent's hourly limit in later ones. The logging case and the limit case therefore each use
 * an agent that no other case signs in as.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { LOOKUPS_PER_HOUR } from './lookups.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
afterAll(async () => {
  // Still undefined if start-up failed, so the optional call keeps the teardown from throwing an
  // error of its own.
  await server?.close()
})

/**
 * Throws when no agent has the phone number, so a missing seed row fails here and not later with
 * an undefined id.
 */
const agentId = async (phone: string) =>
  (await server.db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

/**
 * Builds a new client on each call, so two agents can be signed in side by side within one test.
 */
async function signedIn(phone: string): Promise<Client> {
  const client = new Client(server.url)
  await client.signInAs(await agentId(phone))
  return client
}

/**
 * Matches exactly one demo flat. The same owner also holds room 1402 under the same pre-sale
 * number, so fh is what narrows it to one. With cate '1' the route searches by yszh, which is why
 * htbh can stay empty.
 */
const CONTRACT = {
  areaid: 'cs',
  idcard: '430104199003071526',
  cate: '1',
  yszh: '2021-0345',
  htbh: '',
  fh: '1404',
}
const CERTIFICATE = {
  areaid: 'cs',
  idcard: '43010219850612003X',
  qzhm: '湘2020长沙市不动产权第0030802号',
  qlrmc: '欧阳明远',
}

describe('mobile/cx/htcx', () => {
  it('finds a contract by its exact identifiers and answers only the rows the screen shows', async () => {
    const client = await signedIn('13800000002')
    const { body } = await client.post('/api/mobile/cx/htcx', CONTRACT)
    // Compares the whole body, so an extra field in a row, such as the ID card or phone number
    // kept with the flat, would fail the test.
    expect(body).toEqual({
      Result: true,
      Message: '',
      Data: [
        { ZLMS: '岳麓区麓谷街道麓谷澜湾7栋', SH: '1404', FCMJ: '89.36', QLRMC: '林晓岚', QDRQ: '2021-09-18' },
      ],
    })
    // With cate '2' the route searches by htbh, and a yszh of '-' does not get the query refused.
    const byNumber = await client.post('/api/mobile/cx/htcx', {
      ...CONTRACT,
      cate: '2',
      yszh: '-',
      htbh: 'HT20210345071404',
    })
    expect(byNumber.body.Data).toHaveLength(1)
  })

  // The last column says whether the search ran. Rows with false are refused with a message; rows
  // with true are valid queries that miss on one field. Room '7-1404' is refused, for example,
  // while '1403' is searched and matches neither of the owner's rooms, 1404 and 1402.
  it.each([
    ['an ID card cut short', { idcard: '4301041990' }, false],
    ['an ID card with a wildcard', { idcard: '43010419900307152%' }, false],
    ['half a pre-sale number', { yszh: '2021-' }, false],
    ['a pre-sale number with a wildcard', { yszh: '2021-*' }, false],
    ['a contract number cut short', { cate: '2', htbh: 'HT20' }, false],
    ['the building with the room', { fh: '7-1404' }, false],
    ['another room of the same owner', { fh: '1403' }, true],
    ['another district', { areaid: 'wc' }, true],
    ['the pre-sale number of the other building', { yszh: '2021-0346' }, true],
  ])('%s finds nothing', async (_case, change, ran) => {
    const client = await signedIn('13800000002')
    const { body } = await client.post('/api/mobile/cx/htcx', { ...CONTRACT, ...change })
    expect(body.Result).toBe(ran)
    // Data is null after a refusal and an empty array after a search without a match; both count
    // as nothing found.
    expect(body.Data ?? []).toEqual([])
    if (!ran) expect(body.Message).not.toBe('')
  })

  it('is refused when signed out and logged with agent and time when it runs', async () => {
    const { body } = await new Client(server.url).post('/api/mobile/cx/htcx', CONTRACT)
    expect(body).toEqual({ Result: false, Data: null, Message: '请先登录' })
    const client = await signedIn('13800000004')
    await client.post('/api/mobile/cx/htcx', CONTRACT)
    const log = await server.db
      .selectFrom('registry_lookups')
      .selectAll()
      .where('agent_id', '=', await agentId('13800000004'))
      .execute()
    // Exactly one row is expected, because this agent makes a single look-up in the whole run;
    // found is the number of records it returned.
    expect(log).toEqual([
      expect.objectContaining({ kind: 'contract', found: 1, created_at: expect.any(String) }),
    ])
  })

  it(`stops an agent after ${LOOKUPS_PER_HOUR} look-ups an hour, whatever their kind`, async () => {
    const client = await signedIn('13800000003')
    // Each of these look-ups must succeed, so the next one is the first to be refused. That one
    // asks for a certificate, which shows that the kinds share one count.
    for (let i = 0; i < LOOKUPS_PER_HOUR; i++)
      expect((await client.post('/api/mobile/cx/htcx', CONTRACT)).body.Result).toBe(true)
    expect((await client.post('/api/mobile/cx/cqcx', CERTIFICATE)).body).toMatchObject({
      Result: false,
      Message: '查询过于频繁，请一小时后再试',
    })
    // Another agent is not held back.
    const other = await signedIn('13800000002')
    expect((await other.post('/api/mobile/cx/cqcx', CERTIFICATE)).body.Result).toBe(true)
  })
})

describe('mobile/cx/cqcx', () => {
  it('finds a certificate only when owner, ID card and number all match', async () => {
    const client = await signedIn('13800000002')
    const { body } = await client.post('/api/mobile/cx/cqcx', CERTIFICATE)
    expect(body.Data).toEqual([
      {
        ZLMS: '天心区赤岭路街道南湖春晓3栋',
        BWMS: '802',
        FCMJ: '96.80',
        QLRMC: '欧阳明远',
        FZRQ: '2020-01-15',
        BZ: '已抵押',
        LX: '商品房',
      },
    ])
    // A lower-case x is the same ID card; another owner name is not.
    expect(
      (await client.post('/api/mobile/cx/cqcx', { ...CERTIFICATE, idcard: '43010219850612003x' })).body.Data,
    ).toHaveLength(1)
    // Part of the owner's name is valid input that equals no whole name, so the search runs and
    // finds nothing. The bare number in the next check is refused before any search.
    expect((await client.post('/api/mobile/cx/cqcx', { ...CERTIFICATE, qlrmc: '欧阳' })).body.Data).toEqual(
      [],
    )
    expect((await client.post('/api/mobile/cx/cqcx', { ...CERTIFICATE, qzhm: '0030802' })).body.Result).toBe(
      false,
    )
  })
})

describe('mobile/cx/thcx', () => {
  it('tells whether a number is an agent’s, and nothing more', async () => {
    const client = await signedIn('13800000002')
    const known = await (
      await client.request('/api/mobile/cx/thcx', {
        method: 'POST',
        body: new URLSearchParams({ phone: '13800000001' }),
      })
    ).text()
    expect(known).toContain('是平台收录的同行号码')
    expect(known).not.toContain('周雨桐')
    const unknown = await (
      await client.request('/api/mobile/cx/thcx', {
        method: 'POST',
        body: new URLSearchParams({ phone: '13912345678' }),
      })
    ).text()
    expect(unknown).toContain('未被收录')
  })
})

describe('app/query/yzcx', () => {
  // Posts the fields as a form and resolves to the HTML of the answer as text.
  const owner = (client: Client, fields: Record<string, string>) =>
    client
      .request('/api/app/query/yzcx', { method: 'POST', body: new URLSearchParams(fields) })
      .then((r) => r.text())

  it('is the VIP member’s free screen; others are offered the membership', async () => {
    const vip = await (await (await signedIn('13800000001')).request('/api/app/query/yzcx')).text()
    expect(vip).toContain('data-op="findOwner"')
    const plain = await (await (await signedIn('13800000002')).request('/api/app/query/yzcx')).text()
    expect(plain).toContain('查业主为VIP会员专享功能')
    expect(plain).toContain('data-op="openVip"')
    expect(plain).not.toContain('findOwner')
    // The POST applies the membership check itself, so a query sent without opening the screen
    // first gets the same refusal.
    expect(
      await owner(await signedIn('13800000002'), { xqm: '麓谷澜湾', dong: '7', fang: '1404' }),
    ).toContain('查业主为VIP会员专享功能')
  })

  it('answers the owner masked, by the whole estate name, building and room', async () => {
    const client = await signedIn('13800000001')
    const found = await owner(client, { xqm: '麓谷澜湾', dong: '7', fang: '1404' })
    expect(found).toContain('林**')
    expect(found).toContain('139****1404')
    expect(found).not.toContain('林晓岚')
    // The start of an estate name is searched and matches nothing, while a name with a wildcard is
    // refused as input; the two messages tell these outcomes apart.
    expect(await owner(client, { xqm: '麓谷', dong: '7', fang: '1404' })).toContain('没有查询到记录')
    expect(await owner(client, { xqm: '麓谷%', dong: '7', fang: '1404' })).toContain('请填写完整的小区名')
  })
})
