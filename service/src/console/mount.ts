import type { Context } from 'hono'
import { Hono } from 'hono'
import type { AppEnv, Routes } from '../http/env.js'
import { mountTable } from '../http/routeTable.js'
import { agentRoutes } from './agents.routes.js'
import { auditRoutes } from './audit.routes.js'
import { bannerRoutes } from './banner.routes.js'
import { catalogueRoutes } from './catalogue.routes.js'
import { consoleGuard } from './guard.js'
import { lookupRoutes } from './lookups.routes.js'
import { moneyRoutes } from './money.routes.js'
import { operatorRoutes } from './operators.routes.js'
import { reviewRoutes } from './reviews.routes.js'
import { homeRoutes, ownPasswordRoutes, signInRoutes } from './signIn.routes.js'
import { versionRoutes } from './versions.routes.js'

/** The console's pages, one file per section; a new section is one more line. */
const SECTIONS: Routes[] = [
  signInRoutes,
  ownPasswordRoutes,
  catalogueRoutes,
  bannerRoutes,
  agentRoutes,
  reviewRoutes,
  moneyRoutes,
  versionRoutes,
  lookupRoutes,
  operatorRoutes,
  auditRoutes,
]

/** Mounts the back office under /admin, every route behind the console's guard. */
export function mountConsole(app: Hono<AppEnv>, provide: (c: Context<AppEnv>) => void): void {
  const routes = new Hono<AppEnv>()
  for (const mount of SECTIONS) mount(routes)
  const guard = consoleGuard(provide)
  mountTable(app, '/admin', routes, guard)
  // The home page is /admin/ itself, where the console's cookies (path /admin/) are sent.
  const home = new Hono<AppEnv>()
  homeRoutes(home)
  mountTable(app, '', home, guard)
  app.get('/admin', (c) => c.redirect('/admin/', 301))
}
