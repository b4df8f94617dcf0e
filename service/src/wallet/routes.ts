import type { Hono } from 'hono'
import type { AppEnv } from '../http/env.js'
import { orderRoutes } from './orders.routes.js'
import { weChatPayRoutes } from './wechatpay.routes.js'
import { withdrawalRoutes } from './withdrawals.routes.js'

export { paySandboxRoutes } from './sandbox.routes.js'

/** The wallet: withdrawals with the payment password, and orders paid from the balance or a channel. */
export function walletRoutes(api: Hono<AppEnv>): void {
  withdrawalRoutes(api)
  orderRoutes(api)
  weChatPayRoutes(api)
}
