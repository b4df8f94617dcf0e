import type { Hono } from 'hono'
import type { AppEnv } from '../http/env.js'
import { accountRoutes } from './account.routes.js'
import { bindWxRoutes } from './bindWx.routes.js'
import { profileRoutes } from './profile.routes.js'
import { registrationRoutes } from './registration.routes.js'
import { resetRoutes } from './reset.routes.js'
import { signInRoutes } from './signIn.routes.js'
import { upgradeRoutes } from './upgrade.routes.js'
import { userCentreRoutes } from './userCentre.routes.js'

/**
 * The agents subsystem: session state and the agent's own data, sign-in, registration,
 * password reset, WeChat binding, the user centre, the profile page and the profile upgrade. Its route files share code through
 * the subsystem's modules (queries, verification, vip, smsCodes), never through each other.
 */
export function agentRoutes(api: Hono<AppEnv>): void {
  accountRoutes(api)
  signInRoutes(api)
  registrationRoutes(api)
  resetRoutes(api)
  bindWxRoutes(api)
  userCentreRoutes(api)
  profileRoutes(api)
  upgradeRoutes(api)
}
