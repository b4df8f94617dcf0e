/*
 * Exercises the console over HTTP against one running test service, with an operator client for
 * the console and separate clients acting as agents. Results are checked in three ways: through
 * the flash message, through what the agent can still do, and through rows read straight from the
 * database. All tests share that server and its data, so a change made to an agent in one test is
 * still there in the next, and tests use particular phones for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IDENTITIES } from '../../../contracts/index.js'
import { DISABLED_REFUSAL } from '../http/sessions.js'
import type { RunningServer } from '../server.js'
import { DEFAULT_DEMO_PASSWORD } from '../settings.js'
import { Client, startTestService } from '../testing.js'
import { type ConsoleClient, signedInOperator } from './testing.js'

let server: RunningServer
let op: ConsoleClient
// The service must be up before an operator can be signed in, because signedInOperator needs its
// database and URL.
beforeAll(async () => {
  server = await startTestService()
  op = (await signedInOperator(server.db, server.url, '审核')).client
})
// The optional call covers a failed start: server is then still undefined, and the hook adds no
// second error.
afterAll(() => server?.close())

/**
 * Throws if the phone is unknown, so a missing demo agent fails at the lookup and not later with
 * an undefined id in a URL.
 */
const agentId = async (phone: string) =>
  (await server.db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

/** Signs a phone in by password, as the app does; returns the answer's msg and the client. */
async function passwordSignIn(phone: string, password = DEFAULT_DEMO_PASSWORD) {
  // A new client for each call keeps this sign-in apart from earlier ones, so an older client can
  // still be probed for its own session.
  const client = new Client(server.url)
  // The token is fetched with the same client that then posts, since it is sent back in the
  // X-CSRF-TOKEN header of the login.
  const csrf = await client.csrfToken()
  const { body } = await client.post(
    '/api/login?uuid=console-test',
    { phone, password },
    { 'X-CSRF-TOKEN': csrf },
  )
  return { msg: body.msg, client }
}
/**
 * Used as a probe for a live session: success is true while signed in and false once the session
 * has ended.
 */
const userData = async (client: Client) => (await client.json('/api/getUserData')).body

describe('agents', () => {
  it('finds agents by phone and shows their state', async () => {
    // The query is ten digits of an eleven-digit phone, so this also checks that a partial number
    // is enough.
    const list = await op.page('/admin/agents?q=1380000000')
    expect(list.html).toContain('13800000001')
    const page = await op.page(`/admin/agents/${await agentId('13800000001')}`)
    // Matches the balance's form, digits with two decimals, without fixing the amount.
    expect(page.html).toMatch(/data-field="balance">￥\d+\.\d\d</)
  })

  it('disabling ends every session and refuses sign-in until enabled again', async () => {
    const id = await agentId('13800000002')
    const { client } = await passwordSignIn('13800000002')
    // Establishes that the session works beforehand; without it the later failure could come from
    // a sign-in that never succeeded.
    expect(await userData(client)).toMatchObject({ success: true })

    await op.post(`/admin/agents/${id}/disable`, {})
    expect(await op.flash(`/admin/agents/${id}`)).toBe('已停用，该经纪人的所有会话已结束')
    // The same client is asked again, which shows that the existing session ended; the next line
    // covers new sign-ins separately.
    expect(await userData(client)).toMatchObject({ success: false })
    expect((await passwordSignIn('13800000002')).msg).toBe(DISABLED_REFUSAL)

    await op.post(`/admin/agents/${id}/enable`, {})
    expect((await passwordSignIn('13800000002')).msg).toBe('登录成功')
    const log = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('subject', '=', `经纪人${id}`)
      .execute()
    // An exact match on the list: one entry for each of the two changes, and none for the sign-ins
    // or page views in between.
    expect(log.map((r) => r.action)).toEqual(['停用经纪人', '启用经纪人'])
  })

  it('a password reset signs the agent out and the old password stops working', async () => {
    const id = await agentId('13800000003')
    const { client } = await passwordSignIn('13800000003')
    await op.post(`/admin/agents/${id}/reset`, {})
    expect(await userData(client)).toMatchObject({ success: false })
    // After this the agent can no longer sign in with the demo password, so other tests on this
    // shared server should use another phone.
    expect((await passwordSignIn('13800000003')).msg).toBe('帐号或密码错误')
  })
})

describe('companies', () => {
  it('creates a company with its channel and moves an agent into it', async () => {
    const made = await op.post('/admin/companies', { name: '橡岭测试地产' })
    // Takes the id from the end of the redirect path. If the creation was refused and the path
    // does not match, the result is NaN and the checks below fail.
    const companyId = Number(/\/admin\/companies\/(\d+)$/.exec(made.location ?? '')?.[1])
    const channel = await server.db
      .selectFrom('chat_channels')
      .select('id')
      .where('company_id', '=', companyId)
      .executeTakeFirst()
    expect(channel).toBeDefined()
    // Adds the agent by phone, as the form does; the row is then read back by agent id to confirm
    // which company it points to.
    await op.post(`/admin/companies/${companyId}/members`, { phone: '13800000004' })
    const member = await server.db
      .selectFrom('company_members')
      .select('company_id')
      .where('agent_id', '=', await agentId('13800000004'))
      .executeTakeFirst()
    expect(member).toEqual({ company_id: companyId })
    // The same name a second time must be refused, and the message is read through the flash
    // because the post itself only redirects.
    await op.post('/admin/companies', { name: '橡岭测试地产' })
    expect(await op.flash()).toBe('公司橡岭测试地产已存在')
  })
})

describe('reviews', () => {
  // Inserts a pending application directly, skipping the agent's side, and asks for identity 5,
  // which the approval test expects to find on the agent afterwards.
  async function application(phone: string) {
    const id = await agentId(phone)
    const { id: appId } = await server.db
      .insertInto('upgrade_applications')
      .values({
        agent_id: id,
        identity_id: 5,
        position_id: null,
        building: '麓谷澜湾',
        company: '',
        store: '',
        description: '',
        card: null,
        state: 'pending',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { agent: id, appId }
  }
  // Reads the decision events of one agent; the data column holds JSON text, so callers parse it
  // before comparing.
  const events = (agent: number) =>
    server.db
      .selectFrom('domain_events')
      .select(['type', 'data'])
      .where('agent_id', '=', agent)
      .where('type', '=', 'upgrade.decided')
      .execute()

  it('refuses only with a reason, which the agent is told', async () => {
    const { agent, appId } = await application('13800000001')
    expect((await op.page('/admin/reviews')).html).toContain(`data-application="${appId}"`)
    // The refusal without a reason must leave the application pending, otherwise the second post,
    // with a reason, could not succeed.
    await op.post(`/admin/reviews/${appId}`, { decision: 'refused', reason: '' })
    expect(await op.flash('/admin/reviews')).toBe('拒绝时请填写理由')
    await op.post(`/admin/reviews/${appId}`, { decision: 'refused', reason: '名片不清晰' })
    // Takes the first event, so it would also fail if the rejected attempt had produced one, as
    // its reason would differ.
    const [event] = await events(agent)
    expect(JSON.parse(event.data)).toMatchObject({ decision: 'refused', reason: '名片不清晰' })
    const row = await server.db
      .selectFrom('upgrade_applications')
      .select(['state', 'reason'])
      .where('id', '=', appId)
      .executeTakeFirst()
    expect(row).toEqual({ state: 'refused', reason: '名片不清晰' })
  })

  it('approval gives the identity applied for; a second decision is refused', async () => {
    const { agent, appId } = await application('13800000004')
    await op.post(`/admin/reviews/${appId}`, { decision: 'approved', reason: '' })
    expect(await op.flash('/admin/reviews')).toBe(
      `升级申请${appId}已通过：经纪人现为${IDENTITIES.find((i) => i.id === 5)?.label}`,
    )
    const identity = await server.db
      .selectFrom('agents')
      .select('identity_id')
      .where('id', '=', agent)
      .executeTakeFirst()
    expect(identity).toEqual({ identity_id: 5 })
    // Sends the opposite decision with a valid reason, so the refusal can only be due to the
    // application having been decided already.
    await op.post(`/admin/reviews/${appId}`, { decision: 'refused', reason: '重复' })
    expect(await op.flash('/admin/reviews')).toBe(`升级申请${appId}已处理过`)
  })
})
