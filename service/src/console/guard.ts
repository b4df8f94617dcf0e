import type { Context } from 'hono'
import { bodyRuleOf, limitBody } from '../http/body.js'
import { sameToken } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { BadRequest, Refusal } from '../http/errors.js'
import { hasBody, requestHeader } from '../http/incoming.js'
import type { Guard } from '../http/routeTable.js'
import { logError } from '../log.js'
import { CSRF_FIELD, Forbidden, flash, SignedOut } from './http.js'
import { renderMessage } from './pages.js'
import { expectedToken } from './session.js'

type Ctx = Context<AppEnv>

/** Console pages run no script from anywhere, load only the service's own files, and are never framed. */
const POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'self'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'"

export const CROSS_SITE = '拒绝跨站请求'
export const STALE_FORM = '页面已过期，请刷新后重试'

/**
 * A form may only come from the console's own pages: the browser's Fetch Metadata must not
 * say another site (or a sibling site) sent it, and an Origin, when sent, must be this host.
 */
function refuseForeign(c: Ctx): void {
  const site = requestHeader(c, 'sec-fetch-site')?.trim().toLowerCase()
  if (site === 'cross-site' || site === 'same-site') throw new Refusal(CROSS_SITE)
  const origin = requestHeader(c, 'origin')
  if (origin === undefined) return
  let host: string
  try {
    host = new URL(origin).host
  } catch {
    throw new Refusal(CROSS_SITE)
  }
  if (host !== requestHeader(c, 'host')) throw new Refusal(CROSS_SITE)
}

async function checkForm(c: Ctx): Promise<void> {
  refuseForeign(c)
  let body: Record<string, unknown>
  try {
    body = await c.req.parseBody({ all: true })
  } catch {
    throw new BadRequest()
  }
  if (!sameToken(body[CSRF_FIELD], await expectedToken(c))) throw new Refusal(STALE_FORM)
}

/** Where a refused form sends the operator back to: the console page it came from. */
function backTo(c: Ctx): string {
  const referer = requestHeader(c, 'referer')
  if (referer) {
    try {
      const url = new URL(referer)
      if (url.host === requestHeader(c, 'host') && url.pathname.startsWith('/admin/'))
        return url.pathname + url.search
    } catch {
      /* not an address: go home */
    }
  }
  return '/admin/'
}

function setHeaders(c: Ctx): void {
  c.header('Content-Security-Policy', POLICY)
  c.header('X-Frame-Options', 'DENY')
  c.header('Cache-Control', 'no-store')
  c.header('Referrer-Policy', 'same-origin')
  c.header('X-Content-Type-Options', 'nosniff')
}

/**
 * Every console request: the service's values, the headers, the body limit, and for every
 * state change the cross-site refusal and the form's CSRF token before the route runs. What a
 * route refuses is shown to the operator: a form goes back to its page with the message, a
 * page shows it; without a session the sign-in page comes.
 */
export function consoleGuard(provide: (c: Ctx) => void): Guard {
  return (route) => {
    const maxSize = bodyRuleOf(route.handlers).maxBytes
    return async (c, run) => {
      provide(c)
      setHeaders(c)
      const post = c.req.method !== 'GET' && c.req.method !== 'HEAD'
      try {
        if (!post) return await run()
        if (!hasBody(c)) throw new Refusal(STALE_FORM)
        return await limitBody(c, maxSize, async () => {
          await checkForm(c)
          return run()
        })
      } catch (err) {
        return answerError(c, err, post)
      }
    }
  }
}

async function answerError(c: Ctx, err: unknown, post: boolean): Promise<Response> {
  if (err instanceof SignedOut) return c.redirect('/admin/login', 303)
  if (err instanceof Forbidden) return c.html(await renderMessage(c, '无权访问', err.message), 403)
  if (err instanceof BadRequest) return c.html(await renderMessage(c, '请求有误', err.message), 400)
  if (err instanceof Refusal) {
    // A foreign or stale form is answered where it stands, never followed back.
    if (err.message === CROSS_SITE || err.message === STALE_FORM)
      return c.html(await renderMessage(c, '未能完成', err.message), 403)
    if (!post) return c.html(await renderMessage(c, '未能打开', err.message), 404)
    flash(c, { ok: false, text: err.message })
    return c.redirect(backTo(c), 303)
  }
  logError('console request failed', err, { path: c.req.path })
  return c.html(await renderMessage(c, '出错了', '服务出错，请稍后再试'), 500)
}
