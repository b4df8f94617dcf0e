/*
 * Drives the customer endpoints over HTTP and then reads the service's own database to check what
 * was stored or left alone. The cases share one running service, one clock they can move, and a
 * map from phone to agent id filled before the first case. Rows stay from case to case, so checks
 * look at a case's own customer or compare counts before and after. The last suite starts services
 * of its own, because the protection period is given when a service starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adviserField, buildingField } from '../../../contracts/index.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * The service calls `() => clock` whenever it needs the time, so assigning a new Date here moves
 * its time without a restart. A case that moves it must put it back, as later cases share it.
 */
let clock = new Date('2026-03-01T08:00:00.000Z')
let server: RunningServer
/**
 * Filled by `beforeAll`, so read it only inside a running case: `describe` bodies and `it.each`
 * tables are evaluated earlier, while it is still unset.
 */
let agents: Record<string, number>

beforeAll(async () => {
  server = await startTestService({ now: () => clock })
  const rows = await server.db.selectFrom('agents').select(['id', 'phone']).execute()
  agents = Object.fromEntries(rows.map((r) => [r.phone, r.id]))
})
// `server` stays unset when the start itself fails; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => server?.close())

/**
 * Shared by the whole file. The first number is 13700000001; padding to four digits keeps the
 * length at eleven up to a count of 9999.
 */
let phoneSeq = 0
/** A fresh customer number for each case, so cases do not collide on per-agent uniqueness. */
const freshPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`

/**
 * Makes a new client on each call, so two agents in one case hold separate sessions. The phone
 * must be one of the demo agents', otherwise the lookup gives undefined.
 */
async function agent(phone: string) {
  const client = new Client(server.url)
  await client.signInAs(agents[phone])
  return client
}

const addCustomer = (client: Client, fields: Record<string, string>) =>
  client.json(`/api/addCustomer?${new URLSearchParams(fields)}`)

/**
 * The default is evaluated on each call, so leaving out the phone gives a new number; pass one to
 * put the same number under two agents. The check inside makes a refused add fail here and not
 * later as a confusing referral error.
 */
async function newCustomer(client: Client, phone = freshPhone()): Promise<number> {
  const { body } = await addCustomer(client, { name: '张先生', phone, sex: '1' })
  expect(body.success).toBe(true)
  return body.customerId as number
}

/**
 * The customer id travels in the query and the choices in the form body. Pairs keep the order in
 * which the projects are sent.
 */
const refer = (client: Client, customerId: number, pairs: [string, string][]) =>
  client.json(`/api/referralCustomer?customerId=${customerId}`, {
    method: 'POST',
    body: new URLSearchParams(pairs),
  })

/** Projects with their advisers (receiver first), in id order. */
async function projectsWithAdvisers() {
  const rows = await server.db
    .selectFrom('project_advisers')
    .select(['project_id', 'agent_id', 'receiver'])
    .orderBy('project_id')
    .orderBy('position')
    .execute()
  // A Map returns its keys in insertion order, so the query's order by project id carries through
  // to the result. 0 stands for no adviser found; with several non-receivers, the last by position
  // is kept as `other`.
  const by = new Map<number, { receiver: number; other: number }>()
  for (const r of rows) {
    const p = by.get(r.project_id) ?? { receiver: 0, other: 0 }
    if (r.receiver) p.receiver = r.agent_id
    else p.other = r.agent_id
    by.set(r.project_id, p)
  }
  return [...by.entries()].map(([id, a]) => ({ id, ...a }))
}

/**
 * Sorted by project so that whole lists can be compared whatever order the rows were inserted in.
 */
const referralsOf = (customerId: number) =>
  server.db
    .selectFrom('referrals')
    .select(['project_id', 'referrer_id', 'adviser_id', 'receiver_id'])
    .where('customer_id', '=', customerId)
    .orderBy('project_id')
    .execute()

describe('addCustomer', () => {
  it('stores the customer and the needs for the signed-in agent', async () => {
    const client = await agent('13800000001')
    const phone = freshPhone()
    // Covers conversions as well as plain copying: the padded name must come back trimmed, 120.5
    // must keep its fraction, and the empty lower price must be stored as null, not 0.
    const { body } = await addCustomer(client, {
      needRegion: '76',
      needWhere: '梅溪湖',
      needType: '普通住宅',
      houseType: '三室',
      needAreaL: '89',
      needAreaR: '120.5',
      needPriceL: '',
      needPriceR: '150',
      giveType: '按揭付款',
      name: ' 李女士 ',
      phone,
      sex: '2',
      customerInfo: '看过两次麓谷澜湾',
    })
    expect(body).toMatchObject({ success: true })
    const row = await server.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', body.customerId as number)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      agent_id: agents['13800000001'],
      name: '李女士',
      phone,
      sex: 2,
      description: '看过两次麓谷澜湾',
      need_region: 76,
      need_where: '梅溪湖',
      need_type: '普通住宅',
      house_layout: '三室',
      need_area_min: 89,
      need_area_max: 120.5,
      need_price_min: null,
      need_price_max: 150,
      payment_kind: '按揭付款',
    })
  })

  // Leaves out the phone on purpose: the "no phone" row uses it as it is, and the rows below it
  // add a phone and override one field, so each message has a single cause.
  const valid = { name: '王先生', sex: '1', needRegion: '0' }
  it.each([
    ['an entirely empty form', {}, '请输入客户姓名'],
    ['no phone', { ...valid }, '请输入客户手机号码'],
    ['a malformed phone', { ...valid, phone: '1380000000' }, '客户手机号码格式不正确'],
    [
      'a name over 20 characters',
      { ...valid, name: '名'.repeat(21), phone: '13712345678' },
      '客户姓名不能超过20个字',
    ],
    ['no sex', { ...valid, sex: '', phone: '13712345678' }, '请选择客户性别'],
    [
      'a description over 300 characters',
      { ...valid, phone: '13712345678', customerInfo: '字'.repeat(301) },
      '客户描述不能超过300字',
    ],
    ['an unknown region', { ...valid, phone: '13712345678', needRegion: '99' }, '需求区域不正确'],
    ['an unknown type', { ...valid, phone: '13712345678', needType: '城堡' }, '需求类型不正确'],
    ['a non-number area', { ...valid, phone: '13712345678', needAreaL: '八十' }, '需求面积应为数字'],
    [
      'an area range upside down',
      { ...valid, phone: '13712345678', needAreaL: '120', needAreaR: '80' },
      '需求面积的起始值不能大于结束值',
    ],
    [
      'a price range upside down',
      { ...valid, phone: '13712345678', needPriceL: '300', needPriceR: '100' },
      '需求总价的起始值不能大于结束值',
    ],
  ])('refuses %s with a clear msg', async (_label, fields, msg) => {
    const client = await agent('13800000001')
    // Counts the whole table, because a refused form returns no id to look up.
    const before = await server.db.selectFrom('customers').select('id').execute()
    expect((await addCustomer(client, fields as Record<string, string>)).body).toMatchObject({
      success: false,
      msg,
    })
    expect(await server.db.selectFrom('customers').select('id').execute()).toHaveLength(before.length)
  })

  it('keeps numbers unique per agent, not across agents', async () => {
    const phone = freshPhone()
    const mine = await agent('13800000001')
    await newCustomer(mine, phone)
    // The name differs from the first customer's, so the number alone is what collides.
    const again = await addCustomer(mine, { name: '又一位', phone, sex: '1' })
    expect(again.body).toMatchObject({ success: false, msg: `手机号码为${phone}的客户已在您的客户中` })
    const other = await agent('13800000003')
    expect((await addCustomer(other, { name: '同一人', phone, sex: '1' })).body.success).toBe(true)
  })

  it('refuses a visitor who is not signed in', async () => {
    const { body } = await addCustomer(new Client(server.url), { name: '张', phone: freshPhone(), sex: '1' })
    expect(body).toMatchObject({ success: false, msg: '请先登录' })
  })
})

describe('newHouse/referral', () => {
  it('lists a project’s advisers with their counts, the receiving agent first', async () => {
    const [project] = await projectsWithAdvisers()
    const { body } = await (await agent('13800000001')).json(`/api/newHouse/referral?id=${project.id}`)
    expect(body.success).toBe(true)
    const list = body.adviser as { id: number; username: string; accept: number; deal: number }[]
    // Compares the whole list, so a third adviser or the reverse order would fail too.
    expect(list.map((a) => a.id)).toEqual([project.receiver, project.other])
    for (const a of list) {
      expect(a.username).not.toBe('')
      expect(a.accept).toBeGreaterThanOrEqual(a.deal)
    }
  })

  // The three fail at different points with one message: 999999 is a well-formed id and fails the
  // project lookup, `abc` is not a number, and an empty string coerces to 0, which is not
  // positive.
  it.each([['999999'], ['abc'], ['']])('refuses the project id %j', async (id) => {
    const { body } = await (await agent('13800000001')).json(`/api/newHouse/referral?id=${id}`)
    expect(body).toMatchObject({ success: false, msg: '楼盘不存在' })
  })
})

describe('the demo advisers', () => {
  // Guards the data other cases build on: they take the first projects from the helper and expect
  // each to have a receiver and a different second adviser.
  it('give every project advisers, 13800000002 on several of them', async () => {
    const projects = await server.db.selectFrom('projects').select('id').orderBy('id').execute()
    const withAdvisers = await projectsWithAdvisers()
    // A project without advisers has no entry in the helper's map, so equal id lists prove that
    // none was left out.
    expect(withAdvisers.map((p) => p.id)).toEqual(projects.map((p) => p.id))
    expect(withAdvisers.every((p) => p.receiver !== 0 && p.other !== 0 && p.receiver !== p.other)).toBe(true)
    const chen = agents['13800000002']
    expect(withAdvisers.filter((p) => p.receiver === chen || p.other === chen).length).toBeGreaterThan(5)
  })
})

describe('referralCustomer', () => {
  it('refers to every ticked project, with the named adviser or else the receiving agent, and records who receives', async () => {
    const client = await agent('13800000001')
    const customerId = await newCustomer(client)
    // One project for each path: `a` is ticked with a named adviser, `b` is ticked without one and
    // falls back to its receiver, and `c` names an adviser but is unticked, so it must produce
    // nothing.
    const [a, b, c] = await projectsWithAdvisers()
    const { body } = await refer(client, customerId, [
      [buildingField(a.id), '1'],
      [buildingField(b.id), '1'],
      [buildingField(c.id), '0'],
      [adviserField(a.id), String(a.other)],
      [adviserField(c.id), String(c.other)],
    ])
    expect(body).toEqual({ success: true, msg: '' })
    const me = agents['13800000001']
    // `adviser_id` keeps only what the referrer chose, while `receiver_id` tells who gets the
    // customer; for `b` the first is null and the second is filled.
    expect(await referralsOf(customerId)).toEqual([
      { project_id: a.id, referrer_id: me, adviser_id: a.other, receiver_id: a.other },
      { project_id: b.id, referrer_id: me, adviser_id: null, receiver_id: b.receiver },
    ])
    const events = await server.db
      .selectFrom('domain_events')
      .select(['type', 'agent_id', 'data'])
      .where('type', '=', 'customer.referred')
      .execute()
    // Events of earlier cases are in the same table and `data` is JSON text, so it is parsed to
    // pick out this customer's.
    const mine = events.filter((e) => JSON.parse(e.data).customerId === customerId)
    expect(mine.map((e) => [e.agent_id, JSON.parse(e.data).projectId])).toEqual([
      [a.other, a.id],
      [b.receiver, b.id],
    ])
  })

  it.each([
    ['an empty body', []],
    ['only unticked projects', [[buildingField(1), '0'] as [string, string]]],
  ])('refuses %s and refers nobody', async (_label, pairs) => {
    const client = await agent('13800000001')
    const customerId = await newCustomer(client)
    expect((await refer(client, customerId, pairs)).body).toMatchObject({
      success: false,
      msg: '请至少选择一个楼盘',
    })
    expect(await referralsOf(customerId)).toEqual([])
  })

  it('refers nothing when one project of the request is refused', async () => {
    const client = await agent('13800000001')
    const customerId = await newCustomer(client)
    const [a] = await projectsWithAdvisers()
    const { body } = await refer(client, customerId, [
      [buildingField(a.id), '1'],
      [buildingField(999999), '1'],
    ])
    // The unknown id is found before the first insert, so the valid project `a` gets no referral
    // either.
    expect(body).toMatchObject({ success: false, msg: '所选楼盘不存在（编号999999）' })
    expect(await referralsOf(customerId)).toEqual([])
  })

  it('refuses another agent’s customer as unknown', async () => {
    const owner = await agent('13800000003')
    const customerId = await newCustomer(owner)
    const [a] = await projectsWithAdvisers()
    const { body } = await refer(await agent('13800000001'), customerId, [[buildingField(a.id), '1']])
    // The same answer as for an id that does not exist, so it does not reveal that the customer
    // belongs to someone else.
    expect(body).toMatchObject({ success: false, msg: '客户不存在' })
    expect(await referralsOf(customerId)).toEqual([])
  })

  it('refuses an adviser who does not serve the project', async () => {
    const client = await agent('13800000001')
    const customerId = await newCustomer(client)
    const [a] = await projectsWithAdvisers()
    // The signed-in agent names itself, which relies on the demo data not making it an adviser of
    // this project.
    const { body } = await refer(client, customerId, [
      [buildingField(a.id), '1'],
      [adviserField(a.id), String(agents['13800000001'])],
    ])
    expect(body.success).toBe(false)
    expect(body.msg).toMatch(/^所选置业顾问不是【.+】的置业顾问$/)
  })

  it('does not refer a customer to the same project twice', async () => {
    const client = await agent('13800000001')
    const customerId = await newCustomer(client)
    const [a, b] = await projectsWithAdvisers()
    await refer(client, customerId, [[buildingField(a.id), '1']])
    // `b` alone would be accepted and is sent first; it must still not be referred, because `a` in
    // the same request is a repeat.
    const { body } = await refer(client, customerId, [
      [buildingField(b.id), '1'],
      [buildingField(a.id), '1'],
    ])
    expect(body.success).toBe(false)
    expect(body.msg).toMatch(/^该客户已转介到【.+】，不能重复转介$/)
    expect((await referralsOf(customerId)).map((r) => r.project_id)).toEqual([a.id])
  })

  it('keeps a number for its first referrer through the protection period, without naming them', async () => {
    const phone = freshPhone()
    const [a] = await projectsWithAdvisers()
    const first = await agent('13800000003')
    await refer(first, await newCustomer(first, phone), [[buildingField(a.id), '1']])

    const second = await agent('13800000001')
    // A second customer row with the same number: protection follows the phone, not the customer
    // id.
    const customerId = await newCustomer(second, phone)
    const refused = await refer(second, customerId, [[buildingField(a.id), '1']])
    expect(refused.body.success).toBe(false)
    // The 30 comes from the service's defaults, as `beforeAll` sets only the clock.
    expect(refused.body.msg).toMatch(/^该客户已由其他经纪人转介到【.+】，30天保护期内不能再次转介$/)
    expect(refused.body.msg).not.toMatch(/刘思琪|13800000003/)

    const start = clock
    try {
      // Day 29 is still inside the period.
      clock = new Date(start.getTime() + 29 * DAY_MS)
      const day29 = await refer(await agent('13800000001'), customerId, [[buildingField(a.id), '1']])
      expect(day29.body.msg).toMatch(/30天保护期内不能再次转介$/)
      // The check looks back 30 days from now, to one second after `start`. The first referral was
      // made at `start`, so it has just dropped out of the period.
      clock = new Date(start.getTime() + 30 * DAY_MS + 1000)
      const later = await agent('13800000001')
      expect((await refer(later, customerId, [[buildingField(a.id), '1']])).body).toEqual({
        success: true,
        msg: '',
      })
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave later cases a month
      // ahead.
      clock = start
    }
  })

  it('refuses a signed-out visitor and a missing customer id', async () => {
    const signedOut = await refer(new Client(server.url), 1, [[buildingField(1), '1']])
    expect(signedOut.body).toMatchObject({ success: false, msg: '请先登录' })
    const client = await agent('13800000001')
    // Without a customer id the request is refused before the ticked projects are read.
    const { body } = await client.json('/api/referralCustomer', {
      method: 'POST',
      body: new URLSearchParams([[buildingField(1), '1']]),
    })
    expect(body).toMatchObject({ success: false, msg: '客户不存在' })
  })
})

describe('the protection period setting', () => {
  it('names the configured period, and 0 turns the protection off', async () => {
    for (const [days, expected] of [
      [7, /7天保护期/],
      [0, null],
    ] as const) {
      // The file's helpers are tied to the shared `server`, so signing in, adding and referring
      // are written again below for this one.
      const own = await startTestService({ referralProtectionDays: days })
      try {
        const rows = await own.db.selectFrom('agents').select(['id', 'phone']).execute()
        const id = (p: string) => rows.find((r) => r.phone === p)?.id as number
        const sign = async (p: string) => {
          const c = new Client(own.url)
          await c.signInAs(id(p))
          return c
        }
        // Both agents add the same fixed number, which is what makes the second referral a
        // candidate for protection.
        const add = async (c: Client) =>
          (await c.json(`/api/addCustomer?name=甲&phone=13711112222&sex=1`)).body.customerId as number
        const send = async (c: Client) =>
          (
            await c.json(`/api/referralCustomer?customerId=${await add(c)}`, {
              method: 'POST',
              body: new URLSearchParams([[buildingField(1), '1']]),
            })
          ).body
        await send(await sign('13800000003'))
        const second = await send(await sign('13800000001'))
        // With 7 the second agent is refused and the message carries the 7; with 0 the check is
        // skipped and the same request succeeds.
        if (expected) expect(second.msg).toMatch(expected)
        else expect(second).toEqual({ success: true, msg: '' })
      } finally {
        await own.close()
      }
    }
  })
})
