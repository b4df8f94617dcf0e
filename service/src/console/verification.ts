import type { Context } from 'hono'
import { hashPassword, verifyPassword } from '../agents/passwords.js'
import {
  ACCOUNT_FAILURE_LIMIT,
  ADDRESS_RULE,
  DEVICE_FAILURE_LIMIT,
  FAILURE_WINDOW_MS,
} from '../agents/verification.js'
import { clientAddress } from '../http/address.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { type LimitRule, release, reserve } from '../http/limits.js'
import { hashToken } from '../http/sessions.js'
import { operatorByName } from '../operators/accounts.js'
import { acceptedStep } from '../operators/totp.js'
import { visitorToken } from './session.js'

type Ctx = Context<AppEnv>

export const SIGN_IN_MSG = {
  wrong: '帐号、密码或动态码错误',
  accountLocked: '密码错误次数过多，请15分钟后再试',
  deviceLocked: '登录失败次数过多，请15分钟后再试',
  addressSlowed: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
} as const

let decoyHash: Promise<string> | undefined
const decoy = () => {
  decoyHash ??= hashPassword('decoy password, never matches')
  return decoyHash
}

/**
 * Checks an operator's name, password and TOTP code under the same failure limits as the
 * agents' sign-in (per browser, per account, per address with doubling waits), each try
 * reserved before the hash is computed; returns the operator's id. A code is accepted once.
 */
export async function verifyOperator(c: Ctx, name: string, password: string, code: string): Promise<number> {
  const db = c.get('db')
  const now = c.get('now')()
  const rules: LimitRule[] = [
    {
      scope: 'console:device',
      subject: hashToken(visitorToken(c)),
      windowMs: FAILURE_WINDOW_MS,
      free: DEVICE_FAILURE_LIMIT,
    },
    { scope: 'console:account', subject: name, windowMs: FAILURE_WINDOW_MS, free: ACCOUNT_FAILURE_LIMIT },
  ]
  const address = clientAddress(c)
  if (address) rules.push({ scope: 'console:address', subject: address, ...ADDRESS_RULE })
  const reserved = await reserve(db, rules, now)
  if (!reserved.ok) {
    const scope = reserved.rule.scope
    if (scope === 'console:address')
      throw new Refusal(SIGN_IN_MSG.addressSlowed(Math.ceil(reserved.retryAfterMs / 1000)))
    throw new Refusal(scope === 'console:account' ? SIGN_IN_MSG.accountLocked : SIGN_IN_MSG.deviceLocked)
  }
  const operator = await operatorByName(db, name)
  let matches: boolean
  try {
    matches = await verifyPassword(password, operator?.password_hash ?? (await decoy()))
  } catch (err) {
    await release(db, reserved.reservation)
    throw err
  }
  if (!operator || !matches || operator.disabled === 1) throw new Refusal(SIGN_IN_MSG.wrong)
  const step = await acceptedStep(operator.totp_secret, code, now, operator.totp_step)
  if (step === null) throw new Refusal(SIGN_IN_MSG.wrong)
  // Taken by one statement, so two requests with the same code cannot both pass.
  const taken = await db
    .updateTable('operators')
    .set({ totp_step: step })
    .where('id', '=', operator.id)
    .where('totp_step', '<', step)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(SIGN_IN_MSG.wrong)
  await release(db, reserved.reservation)
  return operator.id
}
