/*
 * Registers session and account endpoints on the router it is given: a CSRF token, a sign-in
 * check, the agent's own data and sign-out. The user-data handler gets its agent id from
 * requireAgent and not from request parameters, and reads the database and clock from the request
 * context.
 */
import type { Hono } from 'hono'
import { PATHS } from '../../../contracts/index.js'
import { answer } from '../http/api.js'
import { issueCsrfToken } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { envelope } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { currentSession, endSession, requireAgent } from '../http/sessions.js'
import { balanceOf } from '../ledger/index.js'
import { yuan } from '../money.js'
import { profileOf } from './queries.js'
import { vipDaysLeft } from './vip.js'

/** Routes mounted under /api: session state and the signed-in agent's own data. */
export function accountRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.csrfToken}`, async (c) => {
    const token = await issueCsrfToken(c)
    // Tells browsers and proxies not to store the answer, so each fetch gets its token from
    // issueCsrfToken.
    c.header('Cache-Control', 'no-store')
    return c.text(token)
  })

  api.on(['GET', 'POST'], `/${PATHS.isLogin}`, async (c) => {
    const session = await currentSession(c)
    // A session may exist without an agent, so both are checked.
    const signedIn = session !== null && session.agentId !== null
    return envelope(c, signedIn, signedIn ? '已登录' : '未登录')
  })

  api.get(`/${PATHS.userData}`, async (c) => {
    const session = await requireAgent(c)
    const agent = await profileOf(c.get('db'), session.agentId)
    if (!agent) throw new Refusal('请先登录')
    // c.get('now') returns the clock function, and the extra call reads it. isVip is derived from
    // this same count, so the two fields agree.
    const vipDays = vipDaysLeft(agent.is_vip, agent.vip_until, c.get('now')())
    return answer(c, PATHS.userData, {
      phone: agent.phone,
      username: agent.username,
      money: yuan(await balanceOf(c.get('db'), session.agentId)),
      bindWx: agent.bind_wx ? '1' : '0',
      avatar: agent.avatar.startsWith('/') ? agent.avatar : '',
      isVip: vipDays > 0 ? '1' : '0',
      vipDays,
      company: agent.company,
    })
  })

  api.on(['GET', 'POST'], `/${PATHS.logout}`, async (c) => {
    await endSession(c)
    return answer(c, PATHS.logout, {}, '已退出登录')
  })
}
