import { type Context, Hono } from 'hono'
import { PATHS } from '../../../contracts/index.js'
import { agentRoutes } from '../agents/routes.js'
import { chatRoutes } from '../chat/routes.js'
import { commissionRoutes } from '../commission/routes.js'
import { mountConsole } from '../console/mount.js'
import { customerRoutes } from '../customers/routes.js'
import type { Db } from '../db/index.js'
import { projectRoutes } from '../projects/routes.js'
import { pushRoutes } from '../push/routes.js'
import { queryRoutes } from '../queries/routes.js'
import type { Settings } from '../settings.js'
import { smsSandboxRoutes } from '../sms/routes.js'
import { updateRoutes } from '../updates/routes.js'
import { uploadRoutes } from '../uploads/routes.js'
import { paySandboxRoutes, walletRoutes } from '../wallet/routes.js'
import { weChatOAuthRoutes, weChatReturnPage } from '../wechat/oauth.routes.js'
import { weChatSandboxRoutes } from '../wechat/routes.js'
import { bodyKind, bodyRuleOf, limitBody, takesBody } from './body.js'
import { checkCsrfHeader } from './csrf.js'
import type { AppEnv, Routes } from './env.js'
import { handleError, handleNotFound } from './errors.js'
import { refuseCrossSite } from './fetch-metadata.js'
import { hasBody, requestHeader } from './incoming.js'
import { mountTable } from './routeTable.js'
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
  weChatOAuthRoutes,
  pushRoutes,
]

/** The sandboxes' own endpoints, standing in for outside providers in the demo configuration. */
const SANDBOXES: Routes[] = [weChatSandboxRoutes, smsSandboxRoutes, paySandboxRoutes]

const CSRF_TOKEN_PATH = `/api/${PATHS.csrfToken}`

/** The answer to a body of a kind the route does not take; the connection closes, the rest unread. */
function refuseUnread(c: Context<AppEnv>): Response {
  c.header('Connection', 'close')
  return c.json({ success: false, msg: '请求格式错误' }, 415)
}

export interface AppOptions {
  db: Db
  settings: Settings
  now?: () => Date
  /** Shared with the realtime server; a fresh set when omitted. */
  signals?: Signals
  /** Extra routes mounted under /api (behind the same middleware), e.g. test-only helpers. */
  extraRoutes?: (api: Hono<AppEnv>) => void
}

export function createApp({
  db,
  settings,
  now = () => new Date(),
  signals = new Signals(),
  extraRoutes,
}: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>()
  const provide = (c: Context<AppEnv>) => {
    c.set('db', db)
    c.set('settings', settings)
    c.set('now', now)
    c.set('signals', signals)
  }

  const api = new Hono<AppEnv>()
  for (const mount of SUBSYSTEMS) mount(api)
  if (settings.demo) for (const mount of SANDBOXES) mount(api)
  extraRoutes?.(api)
  // API answers default to Cache-Control: no-store, written into each answer's head by the
  // server (see AnswerResponse): a header set here would cost every answer the adapter's light path.
  mountTable(app, '/api', api, (route) => {
    const rule = bodyRuleOf(route.handlers)
    // Order matters: cross-site refusal before anything reads the body or the session.
    return (c, run) => {
      provide(c)
      c.set('bodyRule', rule)
      refuseCrossSite(c)
      const withBody = hasBody(c)
      // A body the route never reads (JSON where none is read) is refused unread.
      if (withBody && !takesBody(rule, bodyKind(requestHeader(c, 'content-type')))) return refuseUnread(c)
      const limited = withBody ? () => limitBody(c, rule.maxBytes, run) : run
      const checking = checkCsrfHeader(c, CSRF_TOKEN_PATH)
      return checking ? checking.then(limited) : limited()
    }
  })

  mountConsole(app, provide)

  const pages = new Hono<AppEnv>()
  weChatReturnPage(pages)
  staticRoutes(pages)
  mountTable(app, '', pages, () => (c, run) => {
    provide(c)
    return run()
  })
  app.notFound(handleNotFound)
  app.onError(handleError)
  return app
}
