/*
 * Serves the list of sandbox identities and, for a chosen one, a signed profile that can later be
 * posted back for verification.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { sandboxFor, WECHAT_UNAVAILABLE } from './index.js'
import { SANDBOX_IDENTITIES } from './sandbox.js'

/** The sandbox provider's own endpoints, mounted under /api only in the demo configuration. */
export function weChatSandboxRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.weChatIdentities}`, (c) =>
    ok(c, '', { identities: SANDBOX_IDENTITIES.map(({ id, label }) => ({ id, label })) }),
  )

  api.post(`/${PATHS.weChatAuthorize}`, async (c) => {
    // One sandbox is kept per settings object, so the key that signs here is the one that later
    // verifies. Checking it before the body is read means a configuration without a sandbox
    // refuses even malformed input with this message.
    const sandbox = sandboxFor(c.get('settings'))
    if (!sandbox) throw new Refusal(WECHAT_UNAVAILABLE)
    const { identity: id } = parse(z.object({ identity: z.string().max(32) }), await readInput(c))
    const identity = sandbox.identity(id)
    if (!identity) throw new Refusal('没有这个测试身份')
    return ok(c, '', { profile: sandbox.authorize(identity, c.get('now')()) })
  })
}
