/*
 * Serves the hub and the common questions as HTML over GET; both handlers ignore the request's
 * parameters, so each caller gets the same markup.
 */
import type { Hono } from 'hono'
import { QUERY_PATHS } from '../../../contracts/index.js'
import type { AppEnv } from '../http/env.js'
import { renderCommonProblem } from './views/commonProblem.js'
import { renderHub } from './views/hub.js'

/** The query hub's entries and the common-questions page. */
export function hubRoutes(api: Hono<AppEnv>): void {
  api.get(`/${QUERY_PATHS.hub}`, (c) => c.html(renderHub()))
  api.get(`/${QUERY_PATHS.commonProblem}`, (c) => c.html(renderCommonProblem()))
}
