/*
 * Drives the console over HTTP against a started test service and checks the results through the
 * app's own API and the database. One server and one signed-in catalogue operator are shared by
 * the tests, and rows made by one test stay for the next. Checks therefore compare counts or pages
 * before and after a step instead of expecting an empty store. The first test follows a project
 * from creation to a changed commission; the others cover refusals, the receiving adviser, the
 * banner and roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { type ConsoleClient, signedInOperator } from './testing.js'

let server: RunningServer
let op: ConsoleClient
// The order matters: signing in needs the database and address of the running server.
beforeAll(async () => {
  server = await startTestService()
  op = (await signedInOperator(server.db, server.url, '目录')).client
})
// `server` is still unset if the start failed; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => server?.close())

// The smallest pictures of each kind the console takes, and a text that is none.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
/**
 * The file is named a.jpg unless told otherwise, even when its bytes are no picture. The refusal
 * test relies on this: a friendly extension alone must not get a file accepted.
 */
const upload = (bytes: Uint8Array<ArrayBuffer>, fields: Record<string, string>, name = 'a.jpg') => {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.set(k, v)
  form.set('file', new File([bytes], name))
  return form
}

/**
 * Values are strings, as a browser would post them. `reg_customer` is missing on purpose of form:
 * it stands for an unticked box, while `featured` is ticked.
 */
const PROJECT = {
  name: '橡岭测试苑',
  developer: '湘江置业',
  district_id: '76',
  house_type: '住宅',
  avg_price: '12800',
  referral_yuan: '8000',
  deal_count: '3',
  address: '岳麓区测试路1号',
  description: '临江而建',
  tags: '地铁|学区',
  featured: '1',
}

/**
 * A plain fetch without the operator's session, so it sees what the app sees.
 */
const api = (path: string) => fetch(`${server.url}/api/${path}`)
const listPage = async () => (await api('newHouse/more?index=0&App=1')).text()
const detail = async (id: number) =>
  (await api(`getBuildingMain/${id}`)).json() as Promise<Record<string, unknown>>
const actions = async () =>
  (await server.db.selectFrom('audit_log').select('action').orderBy('id').execute()).map((r) => r.action)

describe('a catalogue operator builds a project the app then shows', () => {
  it('creates, fills and publishes a project; the list and detail follow each change', async () => {
    // Kept to show that creating an unpublished project leaves the app's list exactly as it was.
    const before = await listPage()
    const made = await op.post('/admin/catalogue', PROJECT)
    // The new id is known only from the address the console answers with. If that does not match,
    // the result is NaN and the next check fails.
    const id = Number(/\/admin\/catalogue\/(\d+)$/.exec(made.location ?? '')?.[1])
    expect(id).toBeGreaterThan(0)
    // Unpublished: nowhere in the app.
    expect(await listPage()).toBe(before)
    expect(await detail(id)).toMatchObject({ success: false, msg: '楼盘不存在' })

    await op.post(`/admin/catalogue/${id}/pictures`, upload(JPEG, { kind: '效果图' }))
    // A second picture of the same kind but another format, so that both the order and the file
    // extensions can be checked later.
    await op.post(`/admin/catalogue/${id}/pictures`, upload(PNG, { kind: '效果图' }, 'b.png'))
    await op.post(`/admin/catalogue/${id}/types`, {
      name: 'A户型',
      rooms: '3',
      halls: '2',
      baths: '1',
      area: '98.5',
    })
    await op.post(`/admin/catalogue/${id}/advisers`, { phone: '13800000001' })
    // One attribute is filled and one is posted empty, which the console must accept as well.
    await op.post(`/admin/catalogue/${id}/attributes`, { 地铁站名: '梅溪湖西站', 开发商: '' })
    // The flash is that of the latest post, so this also shows that the attributes step succeeded
    // before the project is published.
    expect(await op.flash(`/admin/catalogue/${id}`)).toBe('楼盘属性已保存')
    await op.post(`/admin/catalogue/${id}/place`, { published: '1', position: '5' })

    const shown = await listPage()
    expect(shown).toContain('橡岭测试苑')
    const data = (await detail(id)).data as Record<string, unknown>
    const renderings = data.效果图 as { value: string }[]
    // Stored names are 32 hex digits and do not contain the uploaded name; the extension follows
    // the kind of picture, in the order of upload.
    expect(renderings.map((r) => r.value)).toEqual([
      expect.stringMatching(/^uploads\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
    ])
    for (const r of renderings) expect((await api(r.value)).status).toBe(200)
    expect(data).toMatchObject({
      户型: [{ value: 'A户型' }],
      地铁站名: [{ value: '梅溪湖西站' }],
      结佣标准金额: [{ value: '8000元/套' }],
    })

    // The commission changed: the cached page follows at once.
    await op.post(`/admin/catalogue/${id}`, { ...PROJECT, referral_yuan: '9000.5' })
    // The list must differ from the copy taken before the change. 9000.5 yuan is held as 900050
    // fen and reads 9000.5 again in the detail, without a padded zero.
    expect(await listPage()).not.toBe(shown)
    expect(((await detail(id)).data as Record<string, unknown>).结佣标准金额).toEqual([
      { value: '9000.5元/套' },
    ])

    // `arrayContaining` ignores order and further entries, so actions logged by sign-in or other
    // steps do not disturb the check.
    expect(await actions()).toEqual(
      expect.arrayContaining([
        '新建楼盘',
        '上传楼盘图片',
        '新增户型',
        '新增置业顾问',
        '修改楼盘属性',
        '发布楼盘',
        '修改楼盘（含佣金）',
      ]),
    )
    const advisers = await server.db
      .selectFrom('project_advisers')
      .selectAll()
      .where('project_id', '=', id)
      .execute()
    expect(advisers).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise valid project, so the message can come only from
  // that field. The name is a single space, which is empty once trimmed.
  it.each([
    ['an empty name', { ...PROJECT, name: ' ' }, '请填写楼盘名称'],
    ['a price with letters', { ...PROJECT, avg_price: '12k' }, 'avg_price：应为整数'],
    ['a commission with three decimals', { ...PROJECT, referral_yuan: '1.005' }, '应为金额'],
    ['an unknown district', { ...PROJECT, district_id: '1' }, '请选择区域'],
  ])('refuses %s and stores nothing', async (_, fields, message) => {
    const count = async () => (await server.db.selectFrom('projects').select('id').execute()).length
    const had = await count()
    await op.post('/admin/catalogue', fields)
    expect(await op.flash()).toContain(message)
    expect(await count()).toBe(had)
  })

  it('refuses a file that is no picture, and a picture for a project that does not exist', async () => {
    const first = await server.db.selectFrom('projects').select('id').orderBy('id').executeTakeFirstOrThrow()
    await op.post(
      `/admin/catalogue/${first.id}/pictures`,
      upload(new TextEncoder().encode('<svg/>'), { kind: '效果图' }),
    )
    expect(await op.flash()).toBe('只能上传jpg、png或gif格式的图片')
    // Counts only uploads made by operators, leaving out those without an operator id.
    const stored = async () =>
      (await server.db.selectFrom('uploads').select('id').where('operator_id', 'is not', null).execute())
        .length
    const had = await stored()
    // The picture itself is valid here, so the file is stored before the missing project is
    // noticed. The equal count shows that it was removed again.
    await op.post('/admin/catalogue/999999/pictures', upload(JPEG, { kind: '效果图' }))
    expect(await op.flash()).toBe('楼盘999999不存在')
    expect(await stored()).toBe(had)
  })

  it('makes one adviser the receiving agent, the one before stops being it', async () => {
    // At least two advisers are needed, so that one of them is not the receiver yet and the change
    // has someone to move the role to.
    const p = await server.db
      .selectFrom('project_advisers')
      .select(['project_id'])
      .groupBy('project_id')
      .having((eb) => eb.fn.countAll(), '>=', 2)
      .executeTakeFirstOrThrow()
    const rows = () =>
      server.db
        .selectFrom('project_advisers')
        .select(['agent_id', 'receiver'])
        .where('project_id', '=', p.project_id)
        .execute()
    const other = (await rows()).find((r) => r.receiver === 0)
    if (!other) throw new Error('no adviser to make the receiver')
    await op.post(`/admin/catalogue/${p.project_id}/advisers/${other.agent_id}`, {
      accept_count: '5',
      deal_count: '2',
      position: '0',
      receiver: '1',
    })
    // Comparing the whole filtered list proves both halves: the chosen adviser is the receiver,
    // and no other one still is.
    expect((await rows()).filter((r) => r.receiver === 1)).toEqual([
      { agent_id: other.agent_id, receiver: 1 },
    ])
  })
})

describe('the home banner', () => {
  it('shows the uploaded slides instead of the built-in ones, and the built-in ones again without any', async () => {
    const banner = async () => (await api('app/banner')).text()
    // Holds only while no slide exists, so the test deletes its own slide at the end, which also
    // checks the way back to the built-in ones.
    expect(await banner()).toContain('pictures/banner/1.svg')
    await op.post('/admin/banner', upload(JPEG, { alt: '春季特惠', target: 'learnPrice', position: '0' }))
    const shown = await banner()
    expect(shown).toMatch(/uploads\/[0-9a-f]{32}\.jpg" alt="春季特惠"/)
    expect(shown).not.toContain('pictures/banner/1.svg')
    const slide = await server.db.selectFrom('banner_slides').select('id').executeTakeFirstOrThrow()
    await op.post(`/admin/banner/${slide.id}/delete`, {})
    expect(await banner()).toContain('pictures/banner/1.svg')
  })
})

describe('roles', () => {
  it('a money operator cannot reach the catalogue', async () => {
    const { client } = await signedInOperator(server.db, server.url, '财务')
    expect((await client.page('/admin/catalogue')).status).toBe(403)
    // The post is tried as well as the page, since each route makes its own check.
    const answer = await client.post('/admin/catalogue', PROJECT)
    expect(answer.status).toBe(403)
  })
})
