import type { Context } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { z } from 'zod'
import type { AppEnv } from '../http/env.js'
import { parse } from '../http/errors.js'
import type { Actor } from '../operators/audit.js'
import { mayUse, type Section } from '../operators/roles.js'
import { CONSOLE_PATH, currentOperator, type OperatorSession } from './session.js'

type Ctx = Context<AppEnv>

/** The console's own refusal of a page: an operator who may not use it, a missing record. */
export class Forbidden extends Error {}
/** No operator session: the visitor is sent to the sign-in page. */
export class SignedOut extends Error {}

/** The field every console form carries its CSRF token in. */
export const CSRF_FIELD = '_csrf'

const FLASH_COOKIE = 'admin_flash'

export interface Flash {
  ok: boolean
  text: string
}

/** Keeps a message for the next page the operator sees (after a redirect). */
export function flash(c: Ctx, message: Flash): void {
  setCookie(c, FLASH_COOKIE, encodeURIComponent(JSON.stringify(message)), {
    httpOnly: true,
    sameSite: 'Strict',
    path: CONSOLE_PATH,
    maxAge: 60,
  })
}

/** The message kept for this page, read once. */
export function takeFlash(c: Ctx): Flash | null {
  const raw = getCookie(c, FLASH_COOKIE)
  if (raw === undefined) return null
  deleteCookie(c, FLASH_COOKIE, { path: CONSOLE_PATH })
  try {
    const value = JSON.parse(decodeURIComponent(raw)) as Flash
    return typeof value?.text === 'string' ? { ok: value.ok === true, text: value.text } : null
  } catch {
    return null
  }
}

/** Answers a form with a redirect to a console page and a message for it. */
export function done(c: Ctx, to: string, text: string): Response {
  flash(c, { ok: true, text })
  return c.redirect(to, 303)
}

/** The operator of the request, allowed to use the section; else SignedOut or Forbidden. */
export async function operatorFor(c: Ctx, section: Section): Promise<OperatorSession> {
  const session = await currentOperator(c)
  if (!session) throw new SignedOut()
  if (!mayUse(session.role, section)) throw new Forbidden('您的角色不能使用此页面')
  return session
}

export const actorOf = (session: OperatorSession): Actor => ({
  operatorId: session.operatorId,
  name: session.name,
})

/** The request's form fields (parsed once; the guard read them for the CSRF check), checked. */
export async function formOf<S extends z.ZodType>(c: Ctx, schema: S): Promise<z.output<S>> {
  const body = await c.req.parseBody({ all: true })
  return parse(schema, body)
}

/** A page's query fields, checked. */
export function queryOf<S extends z.ZodType>(c: Ctx, schema: S): z.output<S> {
  return parse(schema, c.req.query())
}
