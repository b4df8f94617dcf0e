/*
 * Tests the profile upgrade from the agent's upload to the administrator's decision. Forms are
 * posted over HTTP as multipart data, while the admin command is run in process against the same
 * database, so an application filed by one side can be listed and decided by the other. The
 * service and its data are shared by all tests, and a pending application blocks the next one for
 * that agent, so the two tests that file applications use different agents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/run.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
afterAll(() => server.close())

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]
/**
 * The name stays `card.jpg` even when a test passes other bytes, which shows that the extension
 * does not decide the picture's type.
 */
const card = (bytes = JPEG, name = 'card.jpg') => new File([new Uint8Array(bytes)], name)

function form(fields: Record<string, string>, file?: File): FormData {
  const data = new FormData()
  for (const [k, v] of Object.entries(fields)) data.append(k, v)
  // Without a file the field is absent altogether, which is how the "no picture" and "no card"
  // cases are made.
  if (file) data.append('FileCard', file)
  return data
}

async function signedIn(agentId: number): Promise<Client> {
  const client = new Client(server.url)
  await client.signInAs(agentId)
  return client
}

const post = (client: Client, data: FormData) =>
  client.json('/api/user/upUser', { method: 'POST', body: data }).then((r) => r.body)

async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  // Returns the exit code with the output and error lines kept apart, so tests can tell a refused
  // decision (1) from wrong usage (2).
  const code = await runAdmin({ db: server.db, now: () => new Date(), out: (l) => out.push(l) }, argv, (l) =>
    err.push(l),
  )
  return { code, out, err }
}

const agent = (id: number) =>
  server.db
    .selectFrom('agents')
    .select(['identity_id', 'company'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('user/upUser', () => {
  it('stores the card picture judged by its bytes and answers its address', async () => {
    const client = await signedIn(3)
    const answer = await post(client, form({ type: 'img', status_id: '1' }, card()))
    expect(answer).toMatchObject({ success: true })
    const href = String(answer.href)
    expect(href).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/)
    // The address is relative to `/api/`. This plain fetch carries no session, so the picture must
    // be readable without signing in.
    expect((await fetch(`${server.url}/api/${href}`)).status).toBe(200)
  })

  // The large picture has 7 + 2,097,152 = 2,097,159 bytes, just over 2 MiB. The route accepts
  // bodies 64 KiB beyond the picture limit, so a slightly oversized picture can still reach the
  // check that names the reason.
  it.each([
    [
      'a picture that is no JPEG or GIF by its bytes',
      card([0x89, 0x50, 0x4e, 0x47], 'card.jpg'),
      '只能上传jpg或gif格式的图片',
    ],
    ['a picture over 2 MB', card([...JPEG, ...new Uint8Array(2 * 1024 * 1024)]), '图片不能超过2MB'],
    ['no picture', undefined, '请选择要上传的图片'],
  ])('refuses %s', async (_, file, msg) => {
    const answer = await post(await signedIn(3), form({ type: 'img' }, file))
    expect(answer).toMatchObject({ success: false, msg })
  })

  // A card comes with each form, so only the fields can cause the refusal. The position must suit
  // the identity: for identity 5, `78` is refused as a region, while `340` passes and the blank
  // building is refused next.
  it.each([
    [{ status_id: '1' }, '请选择身份'],
    [{ status_id: '5', position_id: '0', building: '梅溪湖' }, '请选择所在区域'],
    [{ status_id: '6', position_id: '', company: '链家' }, '请选择所在区域'],
    [{ status_id: '5', position_id: '78', building: '梅溪湖' }, '请选择所在区域'],
    [{ status_id: '5', position_id: '340', building: ' ' }, '请填写所在楼盘'],
    [{ status_id: '3', position_id: '76', company: '链家' }, '请填写所在门店'],
    [{ status_id: '7', description: '' }, '请描述您可以提供的服务或资源'],
  ])('refuses the application %j: %s', async (fields, msg) => {
    const answer = await post(await signedIn(4), form({ type: 'up', ...fields }, card()))
    expect(answer).toMatchObject({ success: false, msg })
  })

  it('refuses signed-out requests and an application without a card', async () => {
    expect(await post(new Client(server.url), form({ type: 'img' }, card()))).toMatchObject({
      msg: '请先登录',
    })
    // The fields are valid for identity 7 because they are checked before the card; a faulty field
    // would hide the card message.
    const answer = await post(
      await signedIn(4),
      form({ type: 'up', status_id: '7', description: '法律咨询' }),
    )
    expect(answer).toMatchObject({ success: false, msg: '请上传名片' })
  })

  it('files one pending application, which the administrator approves: the identity changes', async () => {
    const client = await signedIn(2)
    const fields = {
      type: 'up',
      status_id: '6',
      position_id: '80',
      company: '天心地产',
      building: '不属于渠道',
    }
    expect(await post(client, form(fields, card()))).toMatchObject({ success: true })
    // The same form again must fail, since the first application is still undecided.
    expect(await post(client, form(fields, card()))).toMatchObject({
      success: false,
      msg: '您的升级申请正在审核中，请耐心等待',
    })

    const listed = await admin('upgrade')
    expect(listed.code).toBe(0)
    const line = listed.out.find((l) => l.includes('13800000002')) ?? ''
    expect(line).toContain('渠道置业顾问')
    expect(line).toContain('天心 / 天心地产')
    // Identity 6 does not use `building`, so the route stores it empty and the posted text must
    // not reach the listing.
    expect(line).not.toContain('不属于渠道')
    // Listing lines are tab-separated with the application id first, and the decision commands
    // take that id.
    const id = line.split('\t')[0]

    expect(await admin('upgrade', 'approve', id)).toMatchObject({ code: 0 })
    expect(await agent(2)).toEqual({ identity_id: 6, company: '天心地产' })
    const centre = await (await client.request('/api/app/user/index?uuid=x')).text()
    expect(centre).toContain('渠道置业顾问 · 天心地产')
    // An application can be decided once: refusing it after approval exits with 1, and it has also
    // left the listing.
    expect(await admin('upgrade', 'refuse', id)).toMatchObject({ code: 1, err: [`升级申请${id}已处理过`] })
    expect((await admin('upgrade')).out.some((l) => l.includes('13800000002'))).toBe(false)
  })

  it('a refused application leaves the identity and lets the agent apply again', async () => {
    const client = await signedIn(1)
    const fields = { type: 'up', status_id: '7', description: '提供法律咨询' }
    expect(await post(client, form(fields, card()))).toMatchObject({ success: true })
    const id = (await admin('upgrade')).out.find((l) => l.includes('13800000001'))?.split('\t')[0] ?? ''
    expect(await admin('upgrade', 'refuse', id)).toMatchObject({ code: 0 })
    expect((await agent(1)).identity_id).toBe(1)
    // Only a pending application blocks a new one, so the same form is accepted after the refusal.
    expect(await post(client, form(fields, card()))).toMatchObject({ success: true })
  })

  // The extra brackets make each row a single argument, so the test receives the whole argv array.
  // The rows cover a missing id, an id that is no number and an unknown action.
  it.each([[['upgrade', 'approve']], [['upgrade', 'approve', 'x']], [['upgrade', 'grant', '1']]])(
    'the admin command refuses %j with its usage',
    async (argv) => {
      const { code, err } = await admin(...argv)
      expect(code).toBe(2)
      expect(err.join('\n')).toContain('用法：npm run admin -- upgrade')
    },
  )
})
