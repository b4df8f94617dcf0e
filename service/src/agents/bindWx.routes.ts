import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { transaction } from '../db/transaction.js'
import { readInput } from '../http/body.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { currentSession, deviceUid, signIn } from '../http/sessions.js'
import { verifyWeChatProfile } from '../wechat/index.js'
import { agentIdByWeChat, bindWeChat, weChatBindingOf } from './queries.js'
import { MSG, verifyAccount } from './verification.js'

export const BIND_MSG = {
  noPhone: '请输入账号',
  noPassword: '请输入密码',
  wxTaken: '该微信已绑定其他账号',
  accountTaken: '该账号已绑定其他微信',
  bound: '绑定成功',
} as const

const BindFields = z.object({
  phone: z.string().trim().max(64).default(''),
  password: z.string().max(128).default(''),
  uuid: z.string().trim().min(1).max(128),
})

/**
 * WeChat binding: ties the WeChat identity the provider vouches for to the account proven by
 * its password. A signed-out phone (binding from the sign-in screen) is signed in as well; a
 * phone signed in as that agent (binding from the withdrawal screen) keeps its session.
 */
export function bindWxRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.bindWx}`, requireCsrf, async (c) => {
    const fields = await readInput(c)
    const input = parse(BindFields, fields)
    if (input.phone === '') throw new Refusal(BIND_MSG.noPhone)
    if (input.password === '') throw new Refusal(BIND_MSG.noPassword)
    const uid = deviceUid(input.uuid)
    const identity = await verifyWeChatProfile(c, fields)
    if (!identity) throw new Refusal(MSG.wxInvalid)
    const agentId = await verifyAccount(c, input.phone, input.password, uid)

    const db = c.get('db')
    await transaction(db, async (tx) => {
      const agent = await weChatBindingOf(tx, agentId)
      if (agent.wx_open_id !== null && agent.wx_open_id !== identity.openId)
        throw new Refusal(BIND_MSG.accountTaken)
      const holder = await agentIdByWeChat(tx, identity.openId)
      if (holder !== null && holder !== agentId) throw new Refusal(BIND_MSG.wxTaken)
      await bindWeChat(tx, agentId, identity)
    })

    const session = await currentSession(c)
    if (session?.agentId !== agentId) await signIn(c, agentId, uid)
    return ok(c, BIND_MSG.bound)
  })
}
