/*
 * Gives a signed-in agent the chat room's opening state and then its older messages, page by page.
 * Both handlers take the agent id from the session, never from the request, and the queries decide
 * from it which channels are readable.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { answer } from '../http/api.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { olderMessages, roomStart } from './history.js'

/**
 * Path parameters arrive as strings, hence the coercion. An anchor of 0 is valid: olderMessages
 * answers it with an empty page and the same anchor.
 */
const HistoryParams = z.object({
  channel: z.coerce.number().int().positive(),
  anchor: z.coerce.number().int().min(0),
})

/** The room's start and its pages of older messages. */
export function historyRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.chatInit}`, async (c) => {
    const session = await requireAgent(c)
    return answer(c, PATHS.chatInit, await roomStart(c.get('db'), session.agentId))
  })

  api.get(`/${PATHS.chatHistory}:channel/:anchor`, async (c) => {
    const session = await requireAgent(c)
    const { channel, anchor } = parse(HistoryParams, c.req.param())
    const page = await olderMessages(c.get('db'), session.agentId, channel, anchor)
    // Null means the agent is not in the channel; an empty page is a normal answer with its own
    // text.
    if (!page) throw new Refusal('您不在该圈子')
    return ok(c, page.content.length > 0 ? '' : '没有更多消息了', page)
  })
}
