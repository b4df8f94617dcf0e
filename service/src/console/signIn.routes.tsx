/*
 * Serves the pages that depend on no section right: sign-in and sign-out, the home page and the
 * change of one's own password. Signing in parses the form, verifies the operator and then starts
 * the session, so a session begins only once verifyOperator has returned an id. The home and
 * password handlers look up currentOperator themselves and throw SignedOut when there is none.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { verifyPassword } from '../agents/passwords.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { changePassword, operatorById } from '../operators/accounts.js'
import { mayUse, SECTIONS, type Section } from '../operators/roles.js'
import { actorOf, done, formOf, SignedOut } from './http.js'
import { PostForm, renderPage } from './pages.js'
import { currentOperator, endSession, startSession } from './session.js'
import { STYLE } from './style.js'
import { verifyOperator } from './verification.js'

/**
 * Name and code are trimmed, so a pasted space does no harm, but the password is kept exactly as
 * typed because spaces may belong to it.
 */
const SignInFields = z.object({
  name: z.string().trim().min(1, '请输入帐号').max(64),
  password: z.string().min(1, '请输入密码').max(256),
  code: z.string().trim().max(16),
})

const PasswordFields = z.object({
  old: z.string().min(1, '请输入原密码').max(256),
  password: z.string().max(256),
  again: z.string().max(256),
})

/** Sign-in and sign-out. */
export function signInRoutes(routes: Hono<AppEnv>): void {
  // Needs no session, since the sign-in page links to this stylesheet too. Browsers may keep it
  // for 3600 seconds, so a change to STYLE can take up to an hour to show.
  routes.get('/console.css', (c) =>
    c.body(STYLE, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
    }),
  )

  routes.get('/login', async (c) => {
    // An operator who is already signed in goes to the home page instead of seeing the form again.
    if (await currentOperator(c)) return c.redirect('/admin/', 303)
    return c.html(
      await renderPage(c, { title: '登录橡岭后台' }, (token) => (
        <PostForm action="/admin/login" token={token} class="card narrow">
          <label>
            帐号 <input name="name" autocomplete="username" required />
          </label>
          <label>
            密码 <input name="password" type="password" autocomplete="current-password" required />
          </label>
          <label>
            动态码{' '}
            <input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" required />
          </label>
          <button type="submit">登录</button>
        </PostForm>
      )),
    )
  })

  routes.post('/login', async (c) => {
    const form = await formOf(c, SignInFields)
    const id = await verifyOperator(c, form.name, form.password, form.code)
    // Ends the session the request came with, if there is one, before the new one is stored, so
    // signing in again in the same browser does not leave the earlier session open.
    await startSession(c, id)
    return done(c, '/admin/', '登录成功')
  })

  routes.post('/logout', async (c) => {
    // Works without a live session too: endSession then just clears a cookie that was sent, so
    // signing out twice ends in the same state.
    await endSession(c)
    return done(c, '/admin/login', '已退出')
  })
}

/** The home page with the operator's sections, at /admin/ itself. */
export function homeRoutes(routes: Hono<AppEnv>): void {
  // The path is written in full because mountConsole mounts these routes with an empty prefix,
  // unlike the sections, whose paths are relative to /admin.
  routes.get('/admin/', async (c) => {
    const session = await currentOperator(c)
    if (!session) throw new SignedOut()
    // The same filter as in the navigation, so tiles and links agree. It just decides what is
    // shown; section handlers such as those for operators and reviews make their own check through
    // operatorFor.
    const sections = (Object.keys(SECTIONS) as Section[]).filter((s) => mayUse(session.role, s))
    return c.html(
      await renderPage(c, { title: '首页' }, () => (
        <ul class="tiles">
          {sections.map((s) => (
            <li>
              <a href={`/admin/${s}`}>{SECTIONS[s].title}</a>
            </li>
          ))}
        </ul>
      )),
    )
  })
}

/** The operator's own password. */
export function ownPasswordRoutes(routes: Hono<AppEnv>): void {
  routes.get('/me', async (c) => {
    const session = await currentOperator(c)
    if (!session) throw new SignedOut()
    return c.html(
      await renderPage(c, { title: '修改密码' }, (token) => (
        <PostForm action="/admin/me/password" token={token} class="card narrow">
          <label>
            原密码 <input name="old" type="password" autocomplete="current-password" required />
          </label>
          <label>
            新密码{' '}
            <input name="password" type="password" autocomplete="new-password" minlength={10} required />
          </label>
          <label>
            再次输入 <input name="again" type="password" autocomplete="new-password" required />
          </label>
          <button type="submit">保存</button>
        </PostForm>
      )),
    )
  })

  routes.post('/me/password', async (c) => {
    const session = await currentOperator(c)
    if (!session) throw new SignedOut()
    const form = await formOf(c, PasswordFields)
    // Compared before the operator is read and the old password is verified, so a typing slip is
    // reported first and costs no hashing.
    if (form.password !== form.again) throw new Refusal('两次输入的新密码不一致')
    // The session carries no password hash, so the operator's row is read here. A row that is gone
    // gives the same message as a wrong old password.
    const me = await operatorById(c.get('db'), session.operatorId)
    if (!me || !(await verifyPassword(form.old, me.password_hash))) throw new Refusal('原密码错误')
    await changePassword(c.get('db'), actorOf(session), session.operatorId, form.password, c.get('now')())
    return done(c, '/admin/', '密码已修改')
  })
}
