import type { Hono } from 'hono'
import type { AppEnv } from '../http/env.js'
import { historyRoutes } from './history.routes.js'

/** The chat subsystem's HTTP side: the room's start and its history. Live messages go over the realtime server. */
export function chatRoutes(api: Hono<AppEnv>): void {
  historyRoutes(api)
}
