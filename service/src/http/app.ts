import { Hono } from 'hono'
import type { Db } from '../db/index.js'
import { accountRoutes, CSRF_TOKEN_PATH } from '../routes/account.js'
import { bindWxRoutes } from '../routes/bindWx.js'
import { passwordRoutes } from '../routes/password.js'
import { projectRoutes } from '../routes/projects.js'
import { registerRoutes } from '../routes/register.js'
import { signInRoutes } from '../routes/signin.js'
import { staticRoutes } from '../routes/static.js'
import { userCentreRoutes } from '../routes/userCentre.js'
import type { Settings } from '../settings.js'
import { smsSandboxRoutes } from '../sms/index.js'
import { uploadRoutes } from '../uploads/index.js'
import { weChatSandboxRoutes } from '../wechat/index.js'
import { apiBodyLimit, DEFAULT_BODY_LIMIT } from './body.js'
import { csrfGuard } from './csrf.js'
import type { AppEnv } from './env.js'
import { handleError, handleNotFound } from './errors.js'
import { rejectCrossSite } from './fetch-metadata.js'

export interface AppOptions {
  db: Db
  settings: Settings
  now?: () => Date
  /** Extra routes mounted under /api (behind the same middleware), e.g. test-only helpers. */
  extraRoutes?: (api: Hono<AppEnv>) => void
}

export function createApp({ db, settings, now = () => new Date(), extraRoutes }: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>()
  app.use(async (c, next) => {
    c.set('db', db)
    c.set('settings', settings)
    c.set('now', now)
    await next()
  })

  // Order matters: cross-site refusal before anything reads the body or the session.
  const api = new Hono<AppEnv>()
  api.use(async (c, next) => {
    await next()
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-store')
  })
  api.use(rejectCrossSite)
  api.use(apiBodyLimit(DEFAULT_BODY_LIMIT))
  api.use(csrfGuard(CSRF_TOKEN_PATH))
  accountRoutes(api)
  projectRoutes(api)
  signInRoutes(api)
  userCentreRoutes(api)
  if (settings.demo) weChatSandboxRoutes(api)
  registerRoutes(api)
  passwordRoutes(api)
  bindWxRoutes(api)
  uploadRoutes(api)
  if (settings.demo) smsSandboxRoutes(api)
  extraRoutes?.(api)
  app.route('/api', api)

  staticRoutes(app)
  app.notFound(handleNotFound)
  app.onError(handleError)
  return app
}
