/*
 * Tests follow-ups and what depends on them through the HTTP API of one running service: the order
 * of states, pictures, the views of each side, the customer lists and the commission. `referred`
 * gives a test a fresh customer and referral, and `as` gives it a signed-in client for a phone
 * number. In these tests 13800000001 refers and 13800000002 receives. The database is shared and
 * keeps what earlier tests made, so checks look for their own ids or compare amounts before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildingField } from '../../../contracts/index.js'
import { amountsOf } from '../commission/records.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

/**
 * The service's time stands still here, so customers added through the API share one moment, later
 * than the rows inserted below with dates of their own.
 */
const clock = new Date('2026-03-01T08:00:00.000Z')
let server: RunningServer
let ids: Record<string, number>

beforeAll(async () => {
  server = await startTestService({ now: () => clock })
  const rows = await server.db.selectFrom('agents').select(['id', 'phone']).execute()
  // Maps each agent's phone to its id, so tests can name agents by phone without relying on the
  // ids the database gave out.
  ids = Object.fromEntries(rows.map((r) => [r.phone, r.id]))
})
afterAll(() => server?.close())

/**
 * One client per phone, kept for the whole run, so an agent signs in once however many tests use
 * it.
 */
const clients = new Map<string, Client>()
async function as(phone: string): Promise<Client> {
  const known = clients.get(phone)
  if (known) return known
  const client = new Client(server.url)
  await client.signInAs(ids[phone])
  clients.set(phone, client)
  return client
}

/**
 * Numbers the customers `referred` creates. Padded to four digits it completes an eleven-digit
 * phone, 13500000001 for the first, so no two of them share a number.
 */
let seq = 0
/** Agent 13800000001 adds a customer and refers it to the first project 13800000002 receives. */
async function referred() {
  const referrer = await as('13800000001')
  const phone = `1350000${String(++seq).padStart(4, '0')}`
  const added = await referrer.json(
    `/api/addCustomer?${new URLSearchParams({ name: '钱女士', phone, sex: '2' })}`,
  )
  const customerId = added.body.customerId as number
  // The lowest project id 13800000002 is the receiver of, so repeated calls refer to the same
  // project. Its `referral_fen` is what the commission test expects to see added.
  const project = await server.db
    .selectFrom('project_advisers as pa')
    .innerJoin('projects as p', 'p.id', 'pa.project_id')
    .select(['p.id', 'p.referral_fen'])
    .where('pa.agent_id', '=', ids['13800000002'])
    .where('pa.receiver', '=', 1)
    .orderBy('p.id')
    .executeTakeFirstOrThrow()
  // Ticks the project without naming an adviser, which leaves the referral with the project's
  // receiver.
  const refer = await referrer.json(`/api/referralCustomer?customerId=${customerId}`, {
    method: 'POST',
    body: new URLSearchParams([[buildingField(project.id), '1']]),
  })
  expect(refer.body.success).toBe(true)
  // Follow-ups are addressed by the referral's id, so it is read from the database; a fresh
  // customer has just this one referral.
  const { id: referralId } = await server.db
    .selectFrom('referrals')
    .select('id')
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow()
  return { customerId, referralId, phone, project }
}

/**
 * The field is called `customerId` but carries the referral's id. An empty string for `state`
 * stands for a form sent with nothing chosen.
 */
const follow = (client: Client, referralId: number, state: number | '', des = '') =>
  client.post('/api/setCustomerState', { state: String(state), des, customerId: String(referralId) })

/**
 * The id depends on the view asked for: the customer's for `effec` and `info`, the referral's for
 * `referral`.
 */
const info = (client: Client, customerId: number, type: string) =>
  client.json(`/api/getCustomerInfo?customerId=${customerId}&type=${type}`)

describe('follow-ups', () => {
  it('lets only the receiving side add them, one state after another', async () => {
    const { referralId } = await referred()
    const adviser = await as('13800000002')
    // The referrer and an agent who serves nothing here are refused.
    for (const phone of ['13800000001', '13800000004']) {
      const { body } = await follow(await as(phone), referralId, 0)
      expect(body).toMatchObject({ success: false, msg: '只有接收客户的置业顾问才能添加跟进' })
    }
    // The steps run in order and build on each other. A step is accepted only if it equals the
    // number of states reached so far: 1 fails at the start, passes once 0 is recorded, and 3
    // fails while 2 is still missing.
    const steps: [number | '', boolean][] = [
      [1, false], // skips 约看
      ['', false], // names no state
      [0, true],
      [0, false], // repeats it
      [1, true],
      [3, false],
      [2, true],
    ]
    for (const [state, accepted] of steps)
      expect((await follow(adviser, referralId, state, `第${state}步`)).body.success, `state ${state}`).toBe(
        accepted,
      )
    // Seven attempts leave three rows, so the refused ones recorded nothing.
    const rows = await server.db
      .selectFrom('follow_ups')
      .select('state')
      .where('referral_id', '=', referralId)
      .execute()
    expect(rows.map((r) => r.state).sort()).toEqual([0, 1, 2])
  })

  it('offers only the next state in the state form, and nothing after 结佣', async () => {
    const { referralId } = await referred()
    const adviser = await as('13800000002')
    // Fetches the form anew on each call, since what it offers changes with every follow-up.
    const form = async () => (await adviser.json(`/api/getCustomerState?customerId=${referralId}`)).body
    expect((await form()).html).toMatch(/name="state" value="0" checked/)
    for (const state of [0, 1, 2, 3]) await follow(adviser, referralId, state)
    const html = String((await form()).html)
    expect(html).toContain('value="4"')
    // After 0 to 3 the one remaining choice is 4; a single `state` input shows that the earlier
    // states are not offered again.
    expect(html.match(/name="state"/g)).toHaveLength(1)
    await follow(adviser, referralId, 4)
    expect(await form()).toMatchObject({ success: false, msg: '该客户已结佣，不能再添加跟进' })
    // The referrer gets no form either, as the right to add follow-ups is checked before the state
    // reached.
    expect(
      (await (await as('13800000001')).json(`/api/getCustomerState?customerId=${referralId}`)).body.success,
    ).toBe(false)
  })

  it('tells the referrer of each follow-up', async () => {
    const { referralId, customerId } = await referred()
    await follow(await as('13800000002'), referralId, 0, '约了周六')
    const events = await server.db
      .selectFrom('domain_events')
      .select(['agent_id', 'data'])
      .where('type', '=', 'customer.followedUp')
      .execute()
    // Other tests record follow-ups in the same database, so the events are narrowed to this
    // referral before they are counted.
    const mine = events.filter((e) => JSON.parse(e.data).referralId === referralId)
    expect(mine).toHaveLength(1)
    // The event belongs to the referrer, who is to be told, and not to the adviser who recorded
    // the follow-up.
    expect(mine[0].agent_id).toBe(ids['13800000001'])
    expect(JSON.parse(mine[0].data)).toMatchObject({ customerId, state: 0 })
  })
})

describe('follow-up pictures', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70])
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // Posts the picture as a multipart form; the field name has to be the one the route reads as
  // `PICTURE_FIELD`.
  const upload = (client: Client, referralId: number, bytes: Uint8Array<ArrayBuffer>, name: string) => {
    const body = new FormData()
    body.set('customerId', String(referralId))
    body.set('file', new File([bytes], name))
    return client.json('/api/upStateImg', { method: 'POST', body })
  }

  it('are judged by their content and go with the next follow-up', async () => {
    const { referralId, customerId } = await referred()
    const adviser = await as('13800000002')
    // The name claims a jpg while the bytes do not match it, so an acceptance would mean the name
    // had been believed.
    const png = await upload(adviser, referralId, PNG, 'looks.jpg')
    expect(png.body).toMatchObject({ success: false, msg: '只能上传jpg或gif格式的图片' })
    const jpeg = await upload(adviser, referralId, JPEG, 'photo.jpg')
    expect(jpeg.body.success).toBe(true)
    // The stored name is 32 hex digits and an extension, with nothing left of `photo.jpg`.
    expect(jpeg.body.imgPath).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect((await adviser.request(String(jpeg.body.imgPath))).headers.get('content-type')).toBe('image/jpeg')
    // The picture was uploaded before any follow-up existed. It waits for this one, and the
    // referrer then sees it in the customer's detail.
    await follow(adviser, referralId, 0, '带看')
    const detail = await info(await as('13800000001'), customerId, 'effec')
    expect(detail.body.html).toContain(String(jpeg.body.imgPath))
  })

  it('are refused from anyone but the receiving side', async () => {
    const { referralId } = await referred()
    // The referrer is a party to this referral, yet uploading belongs to the receiving side alone.
    const { body } = await upload(await as('13800000001'), referralId, JPEG, 'a.jpg')
    expect(body.success).toBe(false)
  })
})

describe('getCustomerInfo', () => {
  it('shows each side its own view, and refuses the other views', async () => {
    const { customerId, referralId, phone } = await referred()
    const referrer = await as('13800000001')
    const adviser = await as('13800000002')

    const effec = await info(referrer, customerId, 'effec')
    expect(effec.body.success).toBe(true)
    expect(effec.body.html).toContain('钱女士')
    // The name carries its title already: 钱女士, not 钱女士 女士.
    expect(effec.body.html).not.toContain('cd-sex')
    // The owner can still refer the customer to further projects after the first referral.
    expect(effec.body.html).toContain('data-op="referralCustomer"')

    const received = await info(adviser, referralId, 'referral')
    expect(received.body).toMatchObject({
      success: true,
      customerData: { id: referralId, name: '钱女士', phone },
      referral: { name: '周雨桐', phone: '13800000001' },
    })
    // A new referral has no state reached.
    expect(received.body.reached).toBe(-1)
    // The attribute holds the handler's arguments as JSON with its quotes escaped for HTML. They
    // are restored before parsing, and the first argument is the list of states.
    const args = /data-args="([^"]*)"/.exec(String(received.body.html))?.[1] ?? ''
    const entries = JSON.parse(args.replaceAll('&quot;', '"'))[0] as { state: boolean }[]
    expect(entries).toHaveLength(5)
    expect(entries.every((e) => e.state === false)).toBe(true)

    // Each row pairs an agent with a view that is not theirs: the receiver asking for the owner's
    // views, the referrer for the receiver's, and an agent with no part in the referral.
    for (const [client, id, type] of [
      [adviser, customerId, 'effec'],
      [adviser, customerId, 'info'],
      [referrer, referralId, 'referral'],
      [await as('13800000003'), customerId, 'effec'],
    ] as const)
      expect((await info(client, id, type)).body.success, `${type} ${id}`).toBe(false)
    // The owner is allowed to see this customer, so the refusal here comes from the unknown type.
    expect((await info(referrer, customerId, 'other')).body.success).toBe(false)
  })
})

describe('getEditCustomer', () => {
  it('changes the owner’s customer but never its phone, and refuses anyone else', async () => {
    const { customerId, phone } = await referred()
    // Sends a different phone along with the permitted changes, to show that it is ignored without
    // failing the whole edit.
    const fields = {
      customerId: String(customerId),
      name: '钱女士改',
      sex: '1',
      customerInfo: '新描述',
      phone: '13999999999',
    }
    const other = await (await as('13800000002')).json(`/api/getEditCustomer?${new URLSearchParams(fields)}`)
    expect(other.body.success).toBe(false)
    const own = await (await as('13800000001')).json(`/api/getEditCustomer?${new URLSearchParams(fields)}`)
    expect(own.body).toMatchObject({ success: true, msg: '修改完成' })
    // Read after both requests: the owner's changes are stored, `sex` as a number, and the phone
    // is still the one the customer was added with.
    const row = await server.db
      .selectFrom('customers')
      .select(['name', 'phone', 'sex', 'description'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '钱女士改', phone, sex: 1, description: '新描述' })
  })
})

describe('app/user/customersList', () => {
  const list = async (phone: string, filter: Record<string, string>) =>
    (await (await as(phone)).json(`/api/app/user/customersList?App=1&${new URLSearchParams(filter)}`)).body

  it('finds a new referral under 转介 and 有效 for the referrer and under 收到 for the receiver', async () => {
    const { customerId, referralId } = await referred()
    const own = await list('13800000001', { invalid: '0', state: 'all', referral: '1' })
    // The two lists identify a row differently: the owner's by the customer's id, the receiver's
    // by the referral's id together with the operation that opens the received view.
    expect(own.html).toContain(`data-args="[${customerId}]"`)
    expect(own.html).not.toContain('showReferralCustomerInfo')
    const got = await list('13800000002', { invalid: '0', state: 'all', referral: '0' })
    expect(got.html).toContain(`data-op="showReferralCustomerInfo" data-args="[${referralId}]"`)
    const invalid = await list('13800000001', { invalid: '1', state: 'all', referral: '1' })
    expect(invalid.html).not.toContain(`data-args="[${customerId}]"`)
  })

  it('narrows by the state reached', async () => {
    const { customerId, referralId } = await referred()
    await follow(await as('13800000002'), referralId, 0)
    await follow(await as('13800000002'), referralId, 1)
    const at = async (state: string) =>
      String((await list('13800000001', { invalid: '0', state, referral: '1' })).html).includes(
        `[${customerId}]`,
      )
    // The filter goes by the furthest state reached and not by each state passed: with 0 and 1
    // recorded the customer is listed under 1 and no longer under 0.
    expect([await at('all'), await at('0'), await at('1'), await at('2')]).toEqual([true, false, true, false])
  })

  it('finds an older 结佣 customer behind 320 newer ones in other states, and pages the whole list', async () => {
    const agentId = ids['13800000004']
    const db = server.db
    // Rows are inserted directly because this test has to choose their creation times, which the
    // fixed clock would make equal.
    const customer = (name: string, phone: string, at: string) => ({
      agent_id: agentId,
      name,
      phone,
      sex: 2,
      description: '',
      need_region: 0,
      need_where: '',
      need_type: '',
      house_layout: '',
      need_area_min: null,
      need_area_max: null,
      need_price_min: null,
      need_price_max: null,
      payment_kind: '',
      created_at: at,
    })
    // Created more than a year before the 320 others, so a list with the newest first puts it
    // behind them.
    const old = await db
      .insertInto('customers')
      .values(customer('结佣女士', '13799989999', '2025-01-01T00:00:00.000Z'))
      .returning('id')
      .executeTakeFirstOrThrow()
    const project = await db.selectFrom('projects').select('id').executeTakeFirstOrThrow()
    const referral = await db
      .insertInto('referrals')
      .values({
        customer_id: old.id,
        project_id: project.id,
        referrer_id: agentId,
        adviser_id: null,
        receiver_id: ids['13800000002'],
        customer_phone: '13799989999',
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // All five states are recorded, as the service itself would require them in order, which makes
    // 4 the state reached.
    await db
      .insertInto('follow_ups')
      .values(
        [0, 1, 2, 3, 4].map((state) => ({
          referral_id: referral.id,
          state,
          des: '',
          author_id: null,
          created_at: '2025-01-02T00:00:00.000Z',
        })),
      )
      .execute()
    // The 320 share one creation time, so the paging cannot rely on that time alone to keep their
    // order from one request to the next.
    await db
      .insertInto('customers')
      .values(
        Array.from({ length: 320 }, (_, i) =>
          customer('新客户', `1379999${String(i).padStart(4, '0')}`, '2026-02-01T00:00:00.000Z'),
        ),
      )
      .execute()
    const mine = { invalid: '0', referral: '1' }
    // No page is asked for, so the old customer must be in the first answer. That works only if
    // the state filter is applied before the page is cut, not to the newest rows afterwards.
    const settled = await list('13800000004', { ...mine, state: '4' })
    expect(String(settled.html)).toContain(`[${old.id}]`)

    const seen: string[] = []
    let page = 0
    // Follows the list as the app would, asking for the next page until an answer no longer says
    // there is more.
    for (;;) {
      const answer = await list('13800000004', { ...mine, state: 'all', page: String(page) })
      // A page without matches gives null, which the fallback turns into nothing added.
      seen.push(...(String(answer.html).match(/data-args="\[\d+\]"/g) ?? []))
      if (answer.more !== true) break
      page++
    }
    // `page` is the index of the last answer, so 6 means at least seven answers were needed and
    // the loop really did go through pages.
    expect(page).toBeGreaterThanOrEqual(6)
    // A row shown on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toContain(`data-args="[${old.id}]"`)
  })

  it('lets the owner mark a customer 无效 and back, which moves it between the lists; nobody else', async () => {
    const { customerId } = await referred()
    const owner = await as('13800000001')
    // Posts the flag as text for the customer of this test; the client decides who is asking.
    const mark = (client: Client, invalid: string) =>
      client.json('/api/app/user/customerValidity', {
        method: 'POST',
        body: new URLSearchParams({ customerId: String(customerId), invalid }),
      })
    // Looks in the owner's list for this customer's id, so each move can be checked from both
    // lists.
    const inList = async (invalid: string) =>
      String((await list('13800000001', { invalid, state: 'all', referral: '1' })).html).includes(
        `[${customerId}]`,
      )
    expect((await mark(await as('13800000002'), '1')).body).toMatchObject({
      success: false,
      msg: '只能修改自己的客户',
    })
    // The refused attempt by the receiver must have changed nothing before the owner's own attempt
    // is made.
    expect(await inList('0')).toBe(true)
    expect((await mark(owner, '1')).body).toMatchObject({ success: true, msg: '已标记为无效客户' })
    expect([await inList('0'), await inList('1')]).toEqual([false, true])
    const detail = await info(owner, customerId, 'effec')
    expect(detail.body.html).toContain('恢复为有效客户')
    expect((await mark(owner, '0')).body).toMatchObject({ success: true, msg: '已恢复为有效客户' })
    expect([await inList('0'), await inList('1')]).toEqual([true, false])
    // Only '0' and '1' are accepted as the flag, and the owner is refused like anyone else for
    // another value.
    expect((await mark(owner, '2')).body.success).toBe(false)
  })

  it('answers an empty html when nothing matches, and refuses a filter outside its choices', async () => {
    // A filter that is valid but matches nothing is a success with empty html, which sets it apart
    // from the refused filter below.
    const fresh = await list('13800000001', { invalid: '1', state: '4', referral: '0' })
    expect(fresh).toMatchObject({ success: true, html: '' })
    expect((await list('13800000001', { invalid: '2', state: 'all', referral: 'all' })).success).toBe(false)
  })
})

describe('commission from follow-ups', () => {
  it('opens pending at 签约 with the project’s terms and makes it settleable at 结佣', async () => {
    const { referralId, project } = await referred()
    const adviser = await as('13800000002')
    const referrerId = ids['13800000001']
    // Earlier tests have already brought commissions to the same referrer, so the amounts are
    // measured as differences from this point.
    const before = await amountsOf(server.db, referrerId)
    for (const state of [0, 1, 2]) await follow(adviser, referralId, state)
    // The three states before 签约 leave all of the amounts as they were.
    expect(await amountsOf(server.db, referrerId)).toEqual(before)
    // State 3 opens the commission: the pending amount grows by exactly the project's
    // `referral_fen`.
    await follow(adviser, referralId, 3)
    const signed = await amountsOf(server.db, referrerId)
    expect(signed.pendingFen - before.pendingFen).toBe(project.referral_fen)
    await follow(adviser, referralId, 4)
    // Past 结佣 there is nothing left to add: the detail says how far it reached.
    expect((await info(adviser, referralId, 'referral')).body.reached).toBe(4)
    // State 4 moves the same sum: pending falls back to where it began and settleable rises by
    // `referral_fen`, so it is not counted twice.
    const settled = await amountsOf(server.db, referrerId)
    expect(settled.pendingFen).toBe(before.pendingFen)
    expect(settled.settleableFen - before.settleableFen).toBe(project.referral_fen)
  })
})
