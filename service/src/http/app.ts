import type { IncomingMessage, ServerResponse } from 'node:http'
import { Hono } from 'hono'
import { PATHS } from '../../../contracts/index.js'
import { agentRoutes } from '../agents/routes.js'
import { chatRoutes } from '../chat/routes.js'
import { commissionRoutes } from '../commission/routes.js'
import { customerRoutes } from '../customers/routes.js'
import type { Db } from '../db/index.js'
import { projectRoutes } from '../projects/routes.js'
import { queryRoutes } from '../queries/routes.js'
import type { Settings } from '../settings.js'
import { smsSandboxRoutes } from '../sms/routes.js'
import { updateRoutes } from '../updates/routes.js'
import { uploadRoutes } from '../uploads/routes.js'
import { paySandboxRoutes, walletRoutes } from '../wallet/routes.js'
import { weChatSandboxRoutes } from '../wechat/routes.js'
import { apiBodyLimit, DEFAULT_BODY_LIMIT } from './body.js'
import { csrfGuard } from './csrf.js'
import type { AppEnv, Routes } from './env.js'
import { handleError, handleNotFound } from './errors.js'
import { rejectCrossSite } from './fetch-metadata.js'
import { Signals } from './signals.js'
import { staticRoutes } from './static.js'

/** The subsystems, each mounting its routes under /api; a new subsystem is one more line. */
const SUBSYSTEMS: Routes[] = [
  agentRoutes,
  projectRoutes,
  customerRoutes,
  commissionRoutes,
  queryRoutes,
  walletRoutes,
  uploadRoutes,
  updateRoutes,
  chatRoutes,
]

/** The sandboxes' own endpoints, standing in for outside providers in the demo configuration. */
const SANDBOXES: Routes[] = [weChatSandboxRoutes, smsSandboxRoutes, paySandboxRoutes]

export interface AppOptions {
  db: Db
  settings: Settings
  now?: () => Date
  /** Shared with the realtime server; a fresh set when omitted. */
  signals?: Signals
  /** Extra routes mounted under /api (behind the same middleware), e.g. test-only helpers. */
  extraRoutes?: (api: Hono<AppEnv>) => void
}

const API_PATH = /^(?:https?:\/\/[^/]*)?\/api\//

/**
 * Node request listener giving API answers Cache-Control: no-store unless their route sets its
 * own: headers the route's answer carries take precedence over those set here.
 */
export function noStoreForApi(req: IncomingMessage, res: ServerResponse): void {
  if (API_PATH.test(req.url ?? '')) res.setHeader('Cache-Control', 'no-store')
}

export function createApp({
  db,
  settings,
  now = () => new Date(),
  signals = new Signals(),
  extraRoutes,
}: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>()
  // Middleware here returns next()'s promise instead of awaiting it: every async layer costs each request a promise.
  app.use((c, next) => {
    c.set('db', db)
    c.set('settings', settings)
    c.set('now', now)
    c.set('signals', signals)
    return next()
  })

  // Order matters: cross-site refusal before anything reads the body or the session.
  const api = new Hono<AppEnv>()
  // API answers default to Cache-Control: no-store, set on Node's response by the server
  // (see noStoreForApi): a header set here would cost every answer the adapter's light path.
  api.use(rejectCrossSite)
  api.use(apiBodyLimit(DEFAULT_BODY_LIMIT))
  api.use(csrfGuard(`/api/${PATHS.csrfToken}`))
  for (const mount of SUBSYSTEMS) mount(api)
  if (settings.demo) for (const mount of SANDBOXES) mount(api)
  extraRoutes?.(api)
  app.route('/api', api)

  staticRoutes(app)
  app.notFound(handleNotFound)
  app.onError(handleError)
  return app
}
