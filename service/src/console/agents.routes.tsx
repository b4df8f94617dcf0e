/*
 * Provides the console pages and actions for agents and for the companies they belong to. Each
 * handler first asks operatorFor for the 'agents' section, then validates its input, and leaves
 * the data work to the administration module. Pages are rendered by GET routes, while changes are
 * POST routes that pass the acting operator and the current time along and finish through done
 * with a path and a message. Disabling an agent or resetting a password also emits a signal that
 * the agent's sessions have ended.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import {
  addCompany,
  addMember,
  agentState,
  companies,
  companyMembers,
  identityLabel,
  removeMember,
  resetAgentPassword,
  searchAgents,
  setAgentDisabled,
} from '../agents/administration.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { yuan } from '../money.js'
import { actorOf, done, formOf, operatorFor, queryOf } from './http.js'
import { idOf } from './input.js'
import { ActionForm, PostForm, renderPage } from './pages.js'

/**
 * A missing q becomes the empty string, so opening the list without a query is valid. Trimming
 * comes before the length check, so surrounding spaces do not count towards the 32 characters.
 */
const Search = z.object({ q: z.string().trim().max(32).default('') })
/**
 * Because of the trim, a name of spaces alone is refused as empty; the name that reaches
 * addCompany has no outer spaces.
 */
const CompanyForm = z.object({ name: z.string().trim().min(1, '请填写公司名称').max(40, '公司名称过长') })
/**
 * Accepts exactly 11 digits: a 1, then a digit from 3 to 9, then nine more. For example
 * 13800000004 passes, while 12800000004 fails on its second digit. Spaces around the number are
 * trimmed before the test.
 */
const MemberForm = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^1[3-9]\d{9}$/, '手机号码格式不正确'),
})

/**
 * Cuts an ISO timestamp to its first 16 characters, which are the date, hours and minutes, with a
 * space in place of the T. Nothing is converted, so the time stays in the zone it was stored in.
 * Null gives an empty string, which lets optional times go straight into a cell.
 */
const time = (iso: string | null) => (iso ? iso.replace('T', ' ').slice(0, 16) : '')

/** Agents (search, state, disable/enable, password reset) and companies with their members. */
export function agentRoutes(routes: Hono<AppEnv>): void {
  routes.get('/agents', async (c) => {
    // Awaited before anything is read, so a rejected operator check stops the handler ahead of the
    // query. The session it returns is not needed here, since nothing is changed.
    await operatorFor(c, 'agents')
    const { q } = queryOf(c, Search)
    const rows = await searchAgents(c.get('db'), q)
    // The render callback ignores the token because the search form uses GET and changes nothing;
    // pages with POST forms take it and pass it on.
    return c.html(
      await renderPage(c, { title: '经纪人', section: 'agents' }, () => (
        <>
          <form method="get" action="/admin/agents" class="card row">
            <label>
              手机号或姓名 <input name="q" value={q} />
            </label>
            <button type="submit" class="secondary">
              搜索
            </button>
            <a href="/admin/companies">公司与聊天频道</a>
          </form>
          <table data-table="agents">
            <thead>
              <tr>
                <th>编号</th>
                <th>手机号</th>
                <th>姓名</th>
                <th>公司</th>
                <th>身份</th>
                <th>状态</th>
                <th>注册时间</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((a) => (
                <tr>
                  <td>{a.id}</td>
                  <td>
                    <a href={`/admin/agents/${a.id}`}>{a.phone}</a>
                  </td>
                  <td>{a.username}</td>
                  <td>{a.company}</td>
                  <td>{identityLabel(a.identity_id)}</td>
                  <td>
                    {a.disabled_at ? <span class="tag warn">已停用</span> : null}
                    {a.is_vip ? <span class="tag good">VIP</span> : null}
                  </td>
                  <td>{time(a.created_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )),
    )
  })

  routes.get('/agents/:id', async (c) => {
    await operatorFor(c, 'agents')
    // The path parameter is text; the id used for the query and again in the form actions below is
    // the converted one.
    const id = idOf(c.req.param('id'))
    // The request's clock is passed in, so time-dependent state such as the remaining VIP days is
    // worked out against one moment.
    const s = await agentState(c.get('db'), id, c.get('now')())
    const a = s.agent
    // disabled_at drives the status text as well as the button's action, label and style, so an
    // active agent is offered 停用 and a disabled one 启用. VIP details appear only while vipDays is
    // above zero, even if vip_until still holds a time. The company cell links to the company
    // record when there is one and otherwise falls back to the text in the agent's own company
    // field.
    return c.html(
      await renderPage(c, { title: `经纪人：${a.username || a.phone}`, section: 'agents' }, (token) => (
        <>
          <p>
            <a href="/admin/agents">← 经纪人列表</a>
          </p>
          <table data-table="agent">
            <tbody>
              <tr>
                <th>手机号</th>
                <td>{a.phone}</td>
              </tr>
              <tr>
                <th>状态</th>
                <td data-field="state">{a.disabled_at ? `已停用（${time(a.disabled_at)}）` : '正常'}</td>
              </tr>
              <tr>
                <th>身份</th>
                <td>{identityLabel(a.identity_id)}</td>
              </tr>
              <tr>
                <th>VIP</th>
                <td>{s.vipDays > 0 ? `剩余${s.vipDays}天（至${time(a.vip_until)}）` : '否'}</td>
              </tr>
              <tr>
                <th>余额</th>
                <td data-field="balance">￥{yuan(s.balanceFen)}</td>
              </tr>
              <tr>
                <th>公司</th>
                <td>
                  {s.company ? <a href={`/admin/companies/${s.company.id}`}>{s.company.name}</a> : a.company}
                </td>
              </tr>
              <tr>
                <th>微信</th>
                <td>{a.bind_wx ? '已绑定' : '未绑定'}</td>
              </tr>
              <tr>
                <th>在线会话</th>
                <td data-field="sessions">{s.liveSessions}</td>
              </tr>
            </tbody>
          </table>
          <h2>登录过的设备</h2>
          <table>
            <thead>
              <tr>
                <th>设备标识</th>
                <th>首次</th>
                <th>最近</th>
              </tr>
            </thead>
            <tbody>
              {s.devices.map((d) => (
                <tr>
                  <td>
                    <code>{d.device_uid}</code>
                  </td>
                  <td>{time(d.first_at)}</td>
                  <td>{time(d.last_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <div class="row">
            <PostForm action={`/admin/agents/${id}/${a.disabled_at ? 'enable' : 'disable'}`} token={token}>
              <button type="submit" class={a.disabled_at ? '' : 'danger'}>
                {a.disabled_at ? '启用' : '停用（立即退出所有设备）'}
              </button>
            </PostForm>
            <ActionForm
              action={`/admin/agents/${id}/reset`}
              token={token}
              class="secondary"
              label="重置密码（经纪人需通过“忘记密码”设置新密码）"
            />
          </div>
        </>
      )),
    )
  })

  // Registers two routes from one body, /agents/:id/disable and /agents/:id/enable. The const
  // assertion keeps each pair a tuple, so verb is typed as a string and disabled as a boolean
  // rather than both as a mix. Each pass has its own bindings, so a handler keeps the flag it was
  // registered with.
  for (const [verb, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    routes.post(`/agents/:id/${verb}`, async (c) => {
      const session = await operatorFor(c, 'agents')
      const id = idOf(c.req.param('id'))
      // The change is awaited before the signal is sent: if it throws, listeners are not told of
      // sessions ending for an agent who was never disabled.
      await setAgentDisabled(c.get('db'), actorOf(session), id, disabled, c.get('now')())
      // Enabling emits nothing, as it ends no sessions. Listeners receive the agent's id and not a
      // list of sessions.
      if (disabled) c.get('signals').emit('sessions ended', { agentId: id })
      return done(c, `/admin/agents/${id}`, disabled ? '已停用，该经纪人的所有会话已结束' : '已启用')
    })
  }

  routes.post('/agents/:id/reset', async (c) => {
    // The session is kept because actorOf turns it into the actor passed along with the change.
    const session = await operatorFor(c, 'agents')
    const id = idOf(c.req.param('id'))
    await resetAgentPassword(c.get('db'), actorOf(session), id, c.get('now')())
    // A reset ends sessions just as disabling does, so the same signal follows once the reset has
    // succeeded.
    c.get('signals').emit('sessions ended', { agentId: id })
    return done(c, `/admin/agents/${id}`, '密码已重置，该经纪人的所有会话已结束')
  })

  routes.get('/companies', async (c) => {
    await operatorFor(c, 'agents')
    // The same query serves the single company page below, so a row must carry what both pages
    // show: id, name, channel and, for this list, the member count.
    const rows = await companies(c.get('db'))
    return c.html(
      await renderPage(c, { title: '公司与聊天频道', section: 'agents' }, (token) => (
        <>
          <table data-table="companies">
            <thead>
              <tr>
                <th>编号</th>
                <th>公司</th>
                <th>聊天频道</th>
                <th class="num">成员</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr>
                  <td>{r.id}</td>
                  <td>
                    <a href={`/admin/companies/${r.id}`}>{r.name}</a>
                  </td>
                  <td>{r.channel_id ?? '—'}</td>
                  <td class="num">{r.members}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <PostForm action="/admin/companies" token={token} class="card row">
            <label>
              公司名称 <input name="name" required />
            </label>
            <button type="submit">新建公司（同时建立其聊天频道）</button>
          </PostForm>
        </>
      )),
    )
  })

  routes.post('/companies', async (c) => {
    const session = await operatorFor(c, 'agents')
    const { name } = await formOf(c, CompanyForm)
    // The id returned leads to the new company's own page, where members can be added next. The
    // 'companies' test reads that id from the redirect, so the path must keep ending in it.
    const id = await addCompany(c.get('db'), actorOf(session), name, c.get('now')())
    return done(c, `/admin/companies/${id}`, `公司${name}已创建`)
  })

  routes.get('/companies/:id', async (c) => {
    await operatorFor(c, 'agents')
    const id = idOf(c.req.param('id'))
    // Picks the company out of the full list instead of querying for one row, so the cost grows
    // with the number of companies.
    const company = (await companies(c.get('db'))).find((r) => r.id === id)
    // Must come before the members are fetched and the page is built, since both rely on the
    // company existing; an unknown id ends in a Refusal naming it.
    if (!company) throw new Refusal(`公司${id}不存在`)
    const members = await companyMembers(c.get('db'), id)
    // Each member row carries both ids in its delete action, company first and agent second,
    // matching the parameters of the delete route below.
    return c.html(
      await renderPage(c, { title: `公司：${company.name}`, section: 'agents' }, (token) => (
        <>
          <p>
            <a href="/admin/companies">← 公司列表</a> 聊天频道 {company.channel_id ?? '—'}
          </p>
          <table data-table="members">
            <thead>
              <tr>
                <th>成员</th>
                <th>移出</th>
              </tr>
            </thead>
            <tbody>
              {members.map((m) => (
                <tr>
                  <td>
                    <a href={`/admin/agents/${m.id}`}>
                      {m.username} {m.phone}
                    </a>
                  </td>
                  <td>
                    <ActionForm
                      action={`/admin/companies/${id}/members/${m.id}/delete`}
                      token={token}
                      class="danger"
                      label="移出"
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <PostForm action={`/admin/companies/${id}/members`} token={token} class="card row">
            <label>
              经纪人手机号 <input name="phone" required />
            </label>
            <button type="submit">加入公司（离开原公司）</button>
          </PostForm>
        </>
      )),
    )
  })

  routes.post('/companies/:id/members', async (c) => {
    const session = await operatorFor(c, 'agents')
    const id = idOf(c.req.param('id'))
    // The operator names the agent by phone, not by id; finding the matching agent is left to
    // addMember, which receives the trimmed number.
    const { phone } = await formOf(c, MemberForm)
    await addMember(c.get('db'), actorOf(session), id, phone, c.get('now')())
    return done(c, `/admin/companies/${id}`, '已加入公司')
  })

  routes.post('/companies/:id/members/:agent/delete', async (c) => {
    const session = await operatorFor(c, 'agents')
    const id = idOf(c.req.param('id'))
    // Both ids go through idOf before the call. The company id is passed along with the agent's,
    // so the removal names one membership and not merely an agent.
    await removeMember(c.get('db'), actorOf(session), id, idOf(c.req.param('agent')), c.get('now')())
    return done(c, `/admin/companies/${id}`, '已移出公司')
  })
}
