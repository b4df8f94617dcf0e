import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { PATHS, phoneProblem, resetProblem } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal, refuseProblem } from '../http/errors.js'
import { text } from '../http/fields.js'
import { useCode } from '../sms/codes.js'
import { smsProvider } from '../sms/index.js'
import { hashPassword } from './passwords.js'
import { agentIdByPhone, replacePassword } from './queries.js'
import { sendSmsCode } from './smsCodes.js'

const ResetFields = z.object({ phone: text(32), code: text(16), pwd: text(128), repeatpwd: text(128) })

async function accountOf(c: Context<AppEnv>, phone: string): Promise<number> {
  const id = await agentIdByPhone(c.get('db'), phone)
  if (id === null) throw new Refusal('该手机号未注册')
  return id
}

/** Password reset by an SMS code sent to the account's number. The app sends no CSRF token here. */
export function resetRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.resetSend}`, async (c) => {
    const { phone } = parse(z.object({ phone: text(32) }), await readInput(c))
    smsProvider(c)
    refuseProblem(phoneProblem(phone))
    await accountOf(c, phone)
    await sendSmsCode(c, 'reset', phone)
    return ok(c, '发送成功')
  })

  api.post(`/${PATHS.reset}`, async (c) => {
    const form = parse(ResetFields, await readInput(c))
    refuseProblem(resetProblem(form))
    const now = c.get('now')()
    const agentId = await accountOf(c, form.phone)
    await useCode(c.get('db'), 'reset', form.phone, form.code, now)
    await replacePassword(c.get('db'), agentId, await hashPassword(form.pwd), now)
    return ok(c, '密码修改成功')
  })
}
