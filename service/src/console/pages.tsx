import type { Context } from 'hono'
import type { Child } from 'hono/jsx'
import type { AppEnv } from '../http/env.js'
import { mayUse, SECTIONS, type Section } from '../operators/roles.js'
import { CSRF_FIELD, takeFlash } from './http.js'
import { currentOperator, formToken, type OperatorSession } from './session.js'

type Ctx = Context<AppEnv>

/** The hidden field of the request's CSRF token, for every form. */
export const Csrf = ({ token }: { token: string }) => <input type="hidden" name={CSRF_FIELD} value={token} />

/** A form that posts to a console address with the CSRF token; its children are the fields. */
export const PostForm = (props: {
  action: string
  token: string
  children?: Child
  class?: string
  upload?: boolean
}) => (
  <form
    method="post"
    action={props.action}
    class={props.class}
    {...(props.upload ? { enctype: 'multipart/form-data' } : {})}
  >
    <Csrf token={props.token} />
    {props.children}
  </form>
)

/** A form whose only content is one button that posts to `action`, e.g. delete or reset. */
export const ActionForm = (props: { action: string; token: string; label: string; class: string }) => (
  <PostForm action={props.action} token={props.token}>
    <button type="submit" class={props.class}>
      {props.label}
    </button>
  </PostForm>
)

const Nav = ({ session, current, token }: { session: OperatorSession; current?: Section; token: string }) => (
  <header class="top">
    <a class="brand" href="/admin/">
      橡岭后台
    </a>
    <nav>
      {(Object.keys(SECTIONS) as Section[])
        .filter((s) => mayUse(session.role, s))
        .map((s) => (
          <a href={`/admin/${s}`} {...(s === current ? { 'aria-current': 'page' } : {})}>
            {SECTIONS[s].title}
          </a>
        ))}
    </nav>
    <div class="me">
      <a href="/admin/me">
        {session.name}（{session.role}）
      </a>
      <PostForm action="/admin/logout" token={token} class="inline">
        <button type="submit" class="link">
          退出
        </button>
      </PostForm>
    </div>
  </header>
)

export interface PageOptions {
  title: string
  section?: Section
}

/** A whole console page: the head, the navigation of the operator's sections, the message kept for it, the body. */
export async function renderPage(
  c: Ctx,
  { title, section }: PageOptions,
  body: (token: string) => Child,
): Promise<string> {
  const session = await currentOperator(c)
  const token = await formToken(c)
  const message = takeFlash(c)
  return `<!doctype html>${(
    (
      <html lang="zh-CN">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width,initial-scale=1" />
          <title>{title} · 橡岭后台</title>
          <link rel="stylesheet" href="/admin/console.css" />
        </head>
        <body>
          {session ? <Nav session={session} current={section} token={token} /> : null}
          <main>
            <h1>{title}</h1>
            {message ? (
              <p class={message.ok ? 'flash ok' : 'flash error'} role={message.ok ? 'status' : 'alert'}>
                {message.text}
              </p>
            ) : null}
            {body(token)}
          </main>
        </body>
      </html>
    )
  ).toString()}`
}

/** A page holding only a message (a refusal, a missing record). */
export const renderMessage = (c: Ctx, title: string, text: string) =>
  renderPage(c, { title }, () => (
    <p class="flash error" role="alert">
      {text} <a href="/admin/">返回首页</a>
    </p>
  ))
