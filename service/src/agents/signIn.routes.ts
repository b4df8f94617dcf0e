import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { deviceUid, signIn } from '../http/sessions.js'
import { verifyWeChatProfile } from '../wechat/index.js'
import { agentIdByBoundWeChat } from './queries.js'
import { MSG, recordFailure, releaseAttempt, reserveAttempt, verifyAccount } from './verification.js'

const Uuid = z.string().trim().min(1).max(128)
const PasswordLogin = z.object({
  uuid: Uuid,
  phone: z.string().trim().max(64).default(''),
  password: z.string().max(128).default(''),
})

export const BOUND_ALREADY = '此微信已绑定账号'

/** `isBind` = true: the withdrawal screen binds a WeChat and never signs in with it. */
const isBinding = (fields: Record<string, unknown>) => fields.isBind === 'true' || fields.isBind === '1'

/** Routes mounted under /api: sign-in by password (`login`) and by WeChat (`wxLogin`). */
export function signInRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.login}`, requireCsrf, async (c) => {
    const input = parse(PasswordLogin, await readInput(c))
    if (input.phone === '') throw new Refusal(MSG.noPhone)
    if (input.password === '') throw new Refusal(MSG.noPassword)
    const uid = deviceUid(input.uuid)
    const agentId = await verifyAccount(c, input.phone, input.password, uid)
    await signIn(c, agentId, uid)
    return ok(c, MSG.success)
  })

  api.post(`/${PATHS.wxLogin}`, requireCsrf, async (c) => {
    const fields = await readInput(c)
    const uid = deviceUid(parse(z.object({ uuid: Uuid }), fields).uuid)
    // A forged or stale record counts against the device and the address like a wrong password.
    const attempt = await reserveAttempt(c, { uid })
    const identity = await verifyWeChatProfile(c, fields).catch(async (err: unknown) => {
      await recordFailure(c, attempt)
      throw err
    })
    if (!identity) {
      await recordFailure(c, attempt)
      throw new Refusal(MSG.wxInvalid)
    }
    await releaseAttempt(c, attempt)
    const agentId = await agentIdByBoundWeChat(c.get('db'), identity)
    // A WeChat identity that no agent has bound yet goes to the binding screen.
    if (agentId === null) return ok(c, '', { needUser: true })
    // Binding from the withdrawal screen: an identity bound already (to whichever agent) is
    // reported as such and signs nobody in; the phone's session stays the agent's own.
    if (isBinding(fields)) return ok(c, BOUND_ALREADY, { needUser: false })
    await signIn(c, agentId, uid)
    return ok(c, MSG.success, { needUser: false })
  })
}
