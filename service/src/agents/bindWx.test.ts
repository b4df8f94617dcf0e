/*
 * Posts WeChat bindings over HTTP to one test service that the cases share, then checks the
 * answer, the agents row and the open session. A case first gets a provider record from the
 * sandbox authorisation, then sends it with a phone and password under a fresh CSRF token.
 * Bindings stay in the shared database, so the two successful cases use different agents and
 * identities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceUid } from '../http/sessions.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
afterAll(() => server.close())

/** The record the app holds after a WeChat authorisation with a sandbox identity. */
async function weChatRecord(identity: string): Promise<Record<string, string>> {
  const { body } = await new Client(server.url).post('/api/sandbox/wechat/authorize', { identity })
  const p = body.profile as Record<string, string | number>
  // The provider's field names become the form's names, and numbers become strings. The uuid is
  // the phone's own and not part of the provider's profile.
  return {
    name: String(p.nickname),
    open_id: String(p.openid),
    union_id: String(p.unionid),
    avatar: String(p.headimgurl),
    sex: String(p.sex),
    signature: String(p.signature),
    uuid: 'phone-uuid-1',
  }
}

async function bind(client: Client, fields: Record<string, string>) {
  const token = await client.csrfToken()
  return (await client.post('/api/bindWx', fields, { 'X-CSRF-TOKEN': token })).body
}

const agentRow = (phone: string) =>
  server.db.selectFrom('agents').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()

describe('bindWx', () => {
  it('binds a new WeChat to the account and signs the phone in with its device uid', async () => {
    const client = new Client(server.url)
    const record = await weChatRecord('new')
    expect(await bind(client, { ...record, phone: '13800000003', password: 'xiangling2026' })).toEqual({
      success: true,
      msg: '绑定成功',
    })
    expect((await client.json('/api/isLogin')).body.msg).toBe('已登录')
    const agent = await agentRow('13800000003')
    expect(agent).toMatchObject({ bind_wx: 1, wx_open_id: record.open_id })
    // Only a session that has not ended counts; with none open the query throws and the case
    // fails.
    const session = await server.db
      .selectFrom('sessions')
      .select('device_uid')
      .where('agent_id', '=', agent.id)
      .where('ended_at', 'is', null)
      .executeTakeFirstOrThrow()
    // The session holds the value derived from the uuid, so the expectation derives it the same
    // way.
    expect(session.device_uid).toBe(deviceUid('phone-uuid-1'))
  })

  it('keeps the session of a phone signed in as that agent', async () => {
    const client = new Client(server.url)
    await client.signInAs(4)
    const before = client.token
    const record = await weChatRecord('new2')
    // The password proves agent 4, who is already signed in here, so the route skips signIn and
    // the token must not change.
    expect((await bind(client, { ...record, phone: '13800000004', password: 'xiangling2026' })).success).toBe(
      true,
    )
    expect(client.token).toBe(before)
  })

  it.each([
    {
      case: 'an open id the provider did not sign',
      // The signature still belongs to the original open id, so the provider check fails before
      // the password is looked at.
      alter: (r: Record<string, string>) => ({ ...r, open_id: 'someone-else', phone: '13800000001' }),
      msg: '微信授权无效，请重新授权',
    },
    {
      case: 'a wrong password',
      alter: (r: Record<string, string>) => ({ ...r, phone: '13800000001', password: 'guess' }),
      msg: '帐号或密码错误',
    },
    {
      case: 'a WeChat bound to another account',
      alter: (r: Record<string, string>) => ({ ...r, phone: '13800000001' }),
      identity: 'bound',
      msg: '该微信已绑定其他账号',
    },
    {
      case: 'an account bound to another WeChat',
      // The route compares the account's own binding before it looks for another holder of the
      // identity, which decides the message.
      alter: (r: Record<string, string>) => ({ ...r, phone: '13800000002' }),
      msg: '该账号已绑定其他微信',
    },
  ])('refuses $case and signs nothing in', async ({ alter, identity, msg }) => {
    const client = new Client(server.url)
    const record = await weChatRecord(identity ?? 'new')
    const before = await agentRow('13800000001')
    // The altered fields are spread last, so a case can replace the correct password with its own.
    expect(await bind(client, { password: 'xiangling2026', ...alter(record) })).toEqual({
      success: false,
      msg,
    })
    expect((await client.json('/api/isLogin')).body.msg).toBe('未登录')
    expect(await agentRow('13800000001')).toEqual(before)
  })

  it('refuses without the CSRF token', async () => {
    const record = await weChatRecord('new')
    const { body } = await new Client(server.url).post('/api/bindWx', {
      ...record,
      phone: '13800000001',
      password: 'xiangling2026',
    })
    expect(body.msg).toBe('页面已过期，请重试')
  })
})
