import type { Hono } from 'hono'
import { currentSession, endSession, requireAgent } from '../auth/sessions.js'
import { issueCsrfToken } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { envelope, ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { yuan } from '../money.js'

export const CSRF_TOKEN_PATH = '/api/get_csrf_token'
const DAY_MS = 24 * 60 * 60 * 1000

/** VIP days left, counting a started day as a whole one; 0 once expired or never VIP. */
export function vipDaysLeft(isVip: number, vipUntil: string | null, now: Date): number {
  if (!isVip || !vipUntil) return 0
  const left = Date.parse(vipUntil) - now.getTime()
  return left > 0 ? Math.ceil(left / DAY_MS) : 0
}

/** Routes mounted under /api: session state and the signed-in agent's own data. */
export function accountRoutes(api: Hono<AppEnv>): void {
  api.get('/get_csrf_token', async (c) => {
    const token = await issueCsrfToken(c)
    c.header('Cache-Control', 'no-store')
    return c.text(token)
  })

  api.on(['GET', 'POST'], '/isLogin', async (c) => {
    const session = await currentSession(c)
    const signedIn = session !== null && session.agentId !== null
    return envelope(c, signedIn, signedIn ? '已登录' : '未登录')
  })

  api.get('/getUserData', async (c) => {
    const session = await requireAgent(c)
    const agent = await c
      .get('db')
      .selectFrom('agents')
      .select(['phone', 'username', 'money_fen', 'bind_wx', 'avatar', 'is_vip', 'vip_until', 'company'])
      .where('id', '=', session.agentId)
      .executeTakeFirst()
    if (!agent) throw new Refusal('请先登录')
    const vipDays = vipDaysLeft(agent.is_vip, agent.vip_until, c.get('now')())
    return ok(c, '', {
      phone: agent.phone,
      username: agent.username,
      money: yuan(agent.money_fen),
      bindWx: agent.bind_wx ? '1' : '0',
      avatar: agent.avatar.startsWith('/') ? agent.avatar : '',
      isVip: vipDays > 0 ? '1' : '0',
      vipDays,
      company: agent.company,
    })
  })

  api.on(['GET', 'POST'], '/logout', async (c) => {
    await endSession(c)
    return ok(c, '已退出登录')
  })
}
