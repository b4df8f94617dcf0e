/*
 * Serves the user centre as an HTML fragment that must not be cached, since it depends on the
 * session. The session leads to the agent's profile, then balance and VIP days are added for the
 * view; without an agent or profile the signed-out view is returned.
 */
import type { Hono } from 'hono'
import { IDENTITIES, PATHS } from '../../../contracts/index.js'
import type { AppEnv } from '../http/env.js'
import { currentSession } from '../http/sessions.js'
import { balanceOf } from '../ledger/index.js'
import { yuan } from '../money.js'
import { profileOf } from './queries.js'
import { SignedOutCentre, UserCentre } from './views/userCentre.js'
import { vipDaysLeft } from './vip.js'

/**
 * The user centre fragment `app/user/index`. The agent is the session's; the `uuid` query
 * parameter (the device uid the app stored) names the device and grants nothing by itself.
 */
export function userCentreRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.userCentre}`, async (c) => {
    c.header('Cache-Control', 'no-store')
    const session = await currentSession(c)
    const agentId = session?.agentId ?? null
    const agent = agentId !== null ? await profileOf(c.get('db'), agentId) : undefined
    if (!agent || agentId === null) return c.html(SignedOutCentre())
    // Identity 1 or an unlisted one shows no label. An avatar must start with exactly one slash:
    // `/a.png` is kept, `//host/a.png` becomes "" and the view shows its placeholder.
    return c.html(
      UserCentre({
        agent: {
          phone: agent.phone,
          username: agent.username,
          company: agent.company,
          identity:
            agent.identity_id === 1 ? '' : (IDENTITIES.find((i) => i.id === agent.identity_id)?.label ?? ''),
          avatar: /^\/(?!\/)/.test(agent.avatar) ? agent.avatar : '',
          money: yuan(await balanceOf(c.get('db'), agentId)),
          bindWx: agent.bind_wx === 1,
          vipDays: vipDaysLeft(agent.is_vip, agent.vip_until, c.get('now')()),
        },
      }),
    )
  })
}
