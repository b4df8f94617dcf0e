import type { Hono } from 'hono'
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

/**
 * Password reset by an SMS code sent to the account's number. The app sends no CSRF token here.
 * Neither request tells whether a number is registered: an unknown number is answered as a
 * known one (after the same limits) but sent nothing, so its code can never be typed.
 */
export function resetRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.resetSend}`, async (c) => {
    const { phone } = parse(z.object({ phone: text(32) }), await readInput(c))
    smsProvider(c)
    refuseProblem(phoneProblem(phone))
    const known = (await agentIdByPhone(c.get('db'), phone)) !== null
    await sendSmsCode(c, 'reset', phone, known ? undefined : { notice: null })
    return ok(c, '发送成功')
  })

  api.post(`/${PATHS.reset}`, async (c) => {
    const form = parse(ResetFields, await readInput(c))
    refuseProblem(resetProblem(form))
    const now = c.get('now')()
    await useCode(c.get('db'), 'reset', form.phone, form.code, now)
    // Only reachable with a code sent to the number, so this tells a stranger nothing.
    const agentId = await agentIdByPhone(c.get('db'), form.phone)
    if (agentId === null) throw new Refusal('该手机号未注册')
    await replacePassword(c.get('db'), agentId, await hashPassword(form.pwd), now)
    c.get('signals').emit('sessions ended', { agentId })
    return ok(c, '密码修改成功')
  })
}
