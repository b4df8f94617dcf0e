/*
 * Serves the administration of operators: a page that lists them with a form in each row, and
 * posts that add, change or reset one. The handlers check the section operators through
 * operatorFor before they touch any data, and the posts hand the session's actor and the request's
 * clock on to the account functions. A plain change ends through done with a message, while adding
 * and resetting answer with the list page itself, because the new credentials appear on it.
 */
import type { Context, Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../http/env.js'
import {
  addOperator,
  type Credentials,
  operators,
  resetOperator,
  updateOperator,
} from '../operators/accounts.js'
import { ROLES } from '../operators/roles.js'
import { actorOf, done, formOf, operatorFor } from './http.js'
import { idOf } from './input.js'
import { ActionForm, PostForm, renderPage } from './pages.js'

/**
 * The schema bounds the length of role but not its value; the text goes on to addOperator as it
 * was sent.
 */
const AddFields = z.object({ name: z.string().max(64), role: z.string().max(16) })
/**
 * The state comes from a select as text, '1' for disabled and '0' for available, and the handler
 * turns it into a boolean. Any other value fails the parsing.
 */
const UpdateFields = z.object({ role: z.string().max(16), disabled: z.enum(['0', '1']) })

/** What a new or reset operator is given, shown this once. */
const CredentialsCard = ({ credentials }: { credentials: Credentials }) => (
  <div class="card" role="status">
    <p>
      请把以下信息当面交给<b>{credentials.name}</b>，此页关闭后不再显示：
    </p>
    <p>
      初始密码：
      <span class="secret" data-secret="password">
        {credentials.password}
      </span>
    </p>
    <p>
      动态码密钥（在身份验证器应用中手动添加）：
      <span class="secret" data-secret="totp">
        {credentials.totpSecret}
      </span>
    </p>
    <p class="muted">{credentials.totpUri}</p>
  </div>
)

/** The operators: add one, change a role, disable or enable, reset the password and second factor. */
export function operatorRoutes(routes: Hono<AppEnv>): void {
  // Builds the page for the plain listing and for the two posts that have credentials to show;
  // shown is absent in the first case, and the card is left out. The permission check sits in
  // here, so the GET route needs none of its own, and after a post it simply runs again. The rows
  // are read at this point, after the post's change, so an operator just added is already in the
  // table.
  const list = async (c: Context<AppEnv>, shown?: Credentials) => {
    await operatorFor(c, 'operators')
    const rows = await operators(c.get('db'))
    return renderPage(c, { title: '操作员', section: 'operators' }, (token) => (
      <>
        {shown ? <CredentialsCard credentials={shown} /> : null}
        <table>
          <thead>
            <tr>
              <th>编号</th>
              <th>帐号</th>
              <th>角色与状态</th>
              <th>重置</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((o) => (
              <tr>
                <td>{o.id}</td>
                <td>
                  {o.name} {o.disabled ? <span class="tag warn">已停用</span> : null}
                </td>
                <td>
                  <PostForm action={`/admin/operators/${o.id}`} token={token} class="row">
                    <select name="role" aria-label="角色">
                      {ROLES.map((r) => (
                        <option value={r} selected={r === o.role}>
                          {r}
                        </option>
                      ))}
                    </select>
                    <select name="disabled" aria-label="状态">
                      <option value="0" selected={!o.disabled}>
                        可用
                      </option>
                      <option value="1" selected={o.disabled === 1}>
                        停用
                      </option>
                    </select>
                    <button type="submit" class="secondary">
                      保存
                    </button>
                  </PostForm>
                </td>
                <td>
                  <ActionForm
                    action={`/admin/operators/${o.id}/reset`}
                    token={token}
                    class="secondary"
                    label="重置密码与动态码"
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <h2>新建操作员</h2>
        <PostForm action="/admin/operators" token={token} class="card row">
          <label>
            帐号 <input name="name" required />
          </label>
          <label>
            角色
            <select name="role">
              {ROLES.map((r) => (
                <option value={r}>{r}</option>
              ))}
            </select>
          </label>
          <button type="submit">新建</button>
        </PostForm>
      </>
    ))
  }

  routes.get('/operators', async (c) => c.html(await list(c)))

  routes.post('/operators', async (c) => {
    const session = await operatorFor(c, 'operators')
    const form = await formOf(c, AddFields)
    const made = await addOperator(c.get('db'), actorOf(session), form, c.get('now')())
    // The credentials are shown in the answer itself, never carried in an address or a cookie.
    return c.html(await list(c, made))
  })

  // Role and state are saved together, since the row's form sends both selects. Changing just the
  // role of a disabled operator also sends disabled=1, so the operator stays disabled.
  routes.post('/operators/:id', async (c) => {
    const session = await operatorFor(c, 'operators')
    const id = idOf(c.req.param('id'))
    const form = await formOf(c, UpdateFields)
    await updateOperator(
      c.get('db'),
      actorOf(session),
      id,
      { role: form.role, disabled: form.disabled === '1' },
      c.get('now')(),
    )
    return done(c, '/admin/operators', `操作员${id}已保存`)
  })

  // Needs nothing but the id in the path, as the form behind it is a single button. The result
  // goes to list just like that of a new operator, so both cases show the same card.
  routes.post('/operators/:id/reset', async (c) => {
    const session = await operatorFor(c, 'operators')
    const id = idOf(c.req.param('id'))
    const made = await resetOperator(c.get('db'), actorOf(session), id, c.get('now')())
    return c.html(await list(c, made))
  })
}
