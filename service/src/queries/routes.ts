import type { Hono } from 'hono'
import type { AppEnv } from '../http/env.js'
import { calculatorRoutes } from './calculators.routes.js'
import { hubRoutes } from './hub.routes.js'
import { orderRoutes } from './orders.routes.js'
import { registryRoutes } from './registry.routes.js'

/** The queries subsystem: the hub, the calculators, the registry look-ups and the paid checks. */
export function queryRoutes(api: Hono<AppEnv>): void {
  hubRoutes(api)
  calculatorRoutes(api)
  registryRoutes(api)
  orderRoutes(api)
}
