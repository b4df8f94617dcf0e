import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { currentSession, ensureSession } from '../http/sessions.js'
import { publicOrigin } from '../http/static.js'
import { logError } from '../log.js'
import { webWeChatFor } from './index.js'
import { RETURN_PAGE, RETURN_PAGE_POLICY, RETURN_PATH } from './returnPage.js'
import { issueState, useState } from './states.js'
import { WeChatAuthError } from './web.js'

const Returned = z.object({ code: z.string().max(256).default(''), state: z.string().max(128).default('') })

export const OAUTH_MSG = {
  unavailable: '微信登录暂未开通',
  badState: '授权已失效，请重新发起微信登录',
  refused: '未获得微信授权',
} as const

/**
 * WeChat web authorisation: `start` gives the phone the authorisation page's address with a
 * `state` bound to its session; WeChat sends the browser back to the return page, which hands
 * `code` and `state` to the phone; `profile` uses the state up (this session's only, once)
 * and exchanges the code for the person's profile.
 */
export function weChatOAuthRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.weChatOAuthStart}`, async (c) => {
    const web = webWeChatFor(c.get('settings'))
    if (!web) throw new Refusal(OAUTH_MSG.unavailable)
    const session = await ensureSession(c)
    const state = await issueState(c.get('db'), session.id, c.get('now')())
    return ok(c, '', { url: web.authorizeUrl(`${publicOrigin(c)}${RETURN_PATH}`, state) })
  })

  api.post(`/${PATHS.weChatOAuthProfile}`, async (c) => {
    const web = webWeChatFor(c.get('settings'))
    if (!web) throw new Refusal(OAUTH_MSG.unavailable)
    const { code, state } = parse(Returned, await readInput(c))
    const now = c.get('now')()
    const session = await currentSession(c)
    // The state is used up even when the person did not agree (no code came back).
    const fresh = state !== '' && (await useState(c.get('db'), state, session?.id ?? null, now))
    if (!fresh) throw new Refusal(OAUTH_MSG.badState)
    if (code === '') throw new Refusal(OAUTH_MSG.refused)
    try {
      return ok(c, '', { profile: await web.profile(code, now) })
    } catch (e) {
      if (!(e instanceof WeChatAuthError)) throw e
      logError('wechat authorisation refused', e, { code: String(e.code) })
      throw new Refusal(e.text)
    }
  })
}

/** The return page, among the app's pages: WeChat opens it from its own site. */
export function weChatReturnPage(pages: Hono<AppEnv>): void {
  pages.get(RETURN_PATH, (c) => {
    c.header('Content-Security-Policy', RETURN_PAGE_POLICY)
    c.header('Referrer-Policy', 'no-referrer')
    return c.html(RETURN_PAGE)
  })
}
