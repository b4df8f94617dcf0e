import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { phoneProblem, resetProblem } from '../../../contracts/index.js'
import { hashPassword } from '../auth/passwords.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { useCode } from '../sms/codes.js'
import { smsProvider } from '../sms/index.js'
import { agentIdByPhone, refuseProblem, sendSmsCode, text } from './register.js'

/** Password reset by an SMS code sent to the account's number. The app sends no CSRF token here. */
export function passwordRoutes(api: Hono<AppEnv>): void {
  const accountOf = async (c: Context<AppEnv>, phone: string) => {
    const id = await agentIdByPhone(c, phone)
    if (id === null) throw new Refusal('该手机号未注册')
    return id
  }

  api.post('/forgetPwd/send', async (c) => {
    const { phone } = parse(z.object({ phone: text(32) }), await readInput(c))
    smsProvider(c)
    refuseProblem(phoneProblem(phone))
    await accountOf(c, phone)
    await sendSmsCode(c, 'reset', phone)
    return ok(c, '发送成功')
  })

  api.post('/forgetPwd', async (c) => {
    const form = parse(
      z.object({ phone: text(32), code: text(16), pwd: text(128), repeatpwd: text(128) }),
      await readInput(c),
    )
    refuseProblem(resetProblem(form))
    const db = c.get('db')
    const now = c.get('now')()
    const agentId = await accountOf(c, form.phone)
    await useCode(db, 'reset', form.phone, form.code, now)
    const passwordHash = await hashPassword(form.pwd)
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('agents').set({ password_hash: passwordHash }).where('id', '=', agentId).execute()
      // Whoever knew the old password is signed out everywhere.
      await tx
        .updateTable('sessions')
        .set({ ended_at: now.toISOString() })
        .where('agent_id', '=', agentId)
        .where('ended_at', 'is', null)
        .execute()
    })
    return ok(c, '密码修改成功')
  })
}
