import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'
import type { SmsProvider } from './provider.js'

export type SmsPurpose = 'register' | 'reset'

export const CODE_DIGITS = 6
export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries before a code is burnt. */
export const MAX_ATTEMPTS = 5

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/**
 * Send limits. Per number and per device (the asking session): one a minute, five an hour.
 * The address limit is a looser backstop against a client that drops its session cookie
 * to look like a new device (an office may share one address).
 */
export const LIMITS = { perMinute: 1, perHour: 5, perAddressHour: 60 } as const

const hashCode = (purpose: SmsPurpose, phone: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

export const CODE_TEXTS: Record<SmsPurpose, (code: string) => string> = {
  register: (code) => `【橡岭】您的注册验证码是${code}，5分钟内有效，请勿告诉他人。`,
  reset: (code) => `【橡岭】您正在重置密码，验证码是${code}，5分钟内有效，请勿告诉他人。`,
}

export interface SendRequest {
  purpose: SmsPurpose
  phone: string
  /** The asking session's id. */
  sessionId: number
  /** The client's network address, when known. */
  address: string | null
  inbox: string | null
  now: Date
}

async function sentSince(db: Db, column: 'phone' | 'device', value: string, since: Date) {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
    .where(column, '=', value)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), last: row.last as string | null }
}

async function checkLimits(db: Db, req: SendRequest): Promise<void> {
  const { now } = req
  const minuteAgo = new Date(now.getTime() - MINUTE)
  const hourAgo = new Date(now.getTime() - HOUR)
  for (const [column, value] of [
    ['phone', req.phone],
    ['device', `s:${req.sessionId}`],
  ] as const) {
    const recent = await sentSince(db, column, value, minuteAgo)
    if (recent.count >= LIMITS.perMinute && recent.last) {
      const wait = Math.max(1, Math.ceil((Date.parse(recent.last) + MINUTE - now.getTime()) / 1000))
      throw new Refusal(`发送太频繁，请${wait}秒后再试`)
    }
    if ((await sentSince(db, column, value, hourAgo)).count >= LIMITS.perHour)
      throw new Refusal('发送次数过多，请一小时后再试')
  }
  if (req.address) {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', req.address)
      .where('created_at', '>', hourAgo.toISOString())
      .executeTakeFirstOrThrow()
    if (Number(row.n) >= LIMITS.perAddressHour) throw new Refusal('发送次数过多，请一小时后再试')
  }
}

/**
 * Issues a new code for the number and hands it to the provider. Earlier unused codes of the
 * same number and purpose stop counting. The code appears nowhere but in the message.
 */
export async function sendCode(db: Db, provider: SmsProvider, req: SendRequest): Promise<void> {
  await checkLimits(db, req)
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
  const nowIso = req.now.toISOString()
  const id = await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('sms_codes')
      .set({ used_at: nowIso })
      .where('purpose', '=', req.purpose)
      .where('phone', '=', req.phone)
      .where('used_at', 'is', null)
      .execute()
    const row = await tx
      .insertInto('sms_codes')
      .values({
        purpose: req.purpose,
        phone: req.phone,
        device: `s:${req.sessionId}`,
        address: req.address,
        code_hash: hashCode(req.purpose, req.phone, code),
        created_at: nowIso,
        expires_at: new Date(req.now.getTime() + CODE_TTL_MS).toISOString(),
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await provider.send({ phone: req.phone, text: CODE_TEXTS[req.purpose](code), inbox: req.inbox })
  } catch {
    // Not delivered: the code must not count against the sender's limits either.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code and uses it up (once only). A wrong try counts towards burning the code, so
 * call this on its own, not inside a transaction that a refusal would roll back.
 */
export async function useCode(
  db: Db,
  purpose: SmsPurpose,
  phone: string,
  code: string,
  now: Date,
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('purpose', '=', purpose)
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new Refusal('请先获取短信验证码')
  if (row.used_at !== null) throw new Refusal('验证码已失效，请重新获取')
  if (row.expires_at <= now.toISOString()) throw new Refusal('验证码已过期，请重新获取')
  if (row.code_hash !== hashCode(purpose, phone, code)) {
    const attempts = row.attempts + 1
    await db
      .updateTable('sms_codes')
      .set({ attempts, used_at: attempts >= MAX_ATTEMPTS ? now.toISOString() : null })
      .where('id', '=', row.id)
      .execute()
    throw new Refusal(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取')
}
