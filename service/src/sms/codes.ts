import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { type LimitRule, type Reservation, release, reserve } from '../http/limits.js'
import type { SmsOutbox } from './outbox.js'
import type { SmsTemplate } from './provider.js'

export type SmsPurpose = 'register' | 'reset' | 'withdraw'

export const CODE_DIGITS = 6
export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries before a code is burnt. */
export const MAX_ATTEMPTS = 5

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/**
 * Send limits, counted for each purpose apart, so sends of one purpose never block another.
 * Per number and per device (the asking session): one a minute, five an hour. The address
 * limit is a looser backstop against a client that drops its session cookie to look like a
 * new device (an office may share one address). A withdrawal code goes only to the signed-in
 * agent's own number, so it is limited by the agent's session and device alone: nobody else
 * can spend its allowance.
 */
export const LIMITS = { perMinute: 1, perHour: 5, perAddressHour: 60 } as const

const hashCode = (purpose: SmsPurpose, phone: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

export const CODE_TEXTS: Record<SmsPurpose, (code: string) => string> = {
  register: (code) => `【橡岭】您的注册验证码是${code}，5分钟内有效，请勿告诉他人。`,
  reset: (code) => `【橡岭】您正在重置密码，验证码是${code}，5分钟内有效，请勿告诉他人。`,
  withdraw: (code) => `【橡岭】您正在申请提现，验证码是${code}，5分钟内有效，请勿告诉他人。`,
}

export interface SendRequest {
  purpose: SmsPurpose
  phone: string
  /** The asking device (its session token's hash), when it has one. */
  device: string | null
  /** The signed-in session's device identifier, when it has one. */
  deviceUid?: string | null
  /** The client's network address, when known. */
  address: string | null
  inbox: string | null
  now: Date
  /**
   * What the number's owner is told instead of a code, or null for nothing: for a number the
   * purpose does not fit (registering a registered number, resetting an unknown one). The
   * asker gets the same answer and a code is stored all the same, but nobody ever learns it.
   */
  withheld?: { notice: { template: SmsTemplate; text: string } | null }
}

const rulesFor = (req: SendRequest): LimitRule[] => {
  const rules: LimitRule[] = []
  const own = req.purpose === 'withdraw'
  const subjects = own
    ? ([
        ['session', req.device],
        ['device', req.deviceUid ?? null],
      ] as const)
    : ([
        ['phone', req.phone],
        ['device', req.device],
      ] as const)
  for (const [kind, subject] of subjects) {
    if (subject === null) continue
    const scope = `sms:${req.purpose}:${kind}`
    rules.push(
      { scope: `${scope}:minute`, subject, windowMs: MINUTE, free: LIMITS.perMinute },
      { scope: `${scope}:hour`, subject, windowMs: HOUR, free: LIMITS.perHour },
    )
  }
  if (req.address && !own)
    rules.push({
      scope: `sms:${req.purpose}:address`,
      subject: req.address,
      windowMs: HOUR,
      free: LIMITS.perAddressHour,
    })
  return rules
}

/** Reserves the send under every limit at once, or refuses with the limit's message. */
async function reserveSend(db: Db, req: SendRequest): Promise<Reservation> {
  const result = await reserve(db, rulesFor(req), req.now)
  if (result.ok) return result.reservation
  if (result.rule.scope.endsWith(':minute'))
    throw new Refusal(`发送太频繁，请${Math.max(1, Math.ceil(result.retryAfterMs / 1000))}秒后再试`)
  throw new Refusal('发送次数过多，请一小时后再试')
}

/**
 * Issues a new code for the number and queues its message: the answer does not wait for the
 * provider. Earlier unused codes of the same number and purpose stop counting. The code
 * appears nowhere but in the message. A message the provider refuses is undone: its code
 * is deleted and the send stops counting against the limits.
 */
export async function sendCode(db: Db, outbox: SmsOutbox, req: SendRequest): Promise<void> {
  const reservation = await reserveSend(db, req)
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
  const nowIso = req.now.toISOString()
  const id = await transaction(db, async (tx) => {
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
        device: req.device ?? '',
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
  const undo = async () => {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    await release(db, reservation)
  }
  const message = req.withheld
    ? req.withheld.notice && {
        template: req.withheld.notice.template,
        code: null,
        text: req.withheld.notice.text,
      }
    : { template: req.purpose, code, text: CODE_TEXTS[req.purpose](code) }
  if (message === null) return
  if (!outbox.post({ ...message, phone: req.phone, inbox: req.inbox }, undo)) {
    await undo()
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code and uses it up (once only). A wrong try counts towards burning the code, so
 * call this on its own, not inside a transaction that a refusal would roll back. `thenCheck`
 * runs once the code has matched, before it is used up: what it refuses leaves the code for
 * another try (until its tries are spent), and nothing it checks is reached without the code.
 */
export async function useCode(
  db: Db,
  purpose: SmsPurpose,
  phone: string,
  code: string,
  now: Date,
  thenCheck?: () => Promise<void>,
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'expires_at', 'used_at'])
    .where('purpose', '=', purpose)
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new Refusal('请先获取短信验证码')
  if (row.used_at !== null) throw new Refusal('验证码已失效，请重新获取')
  if (row.expires_at <= now.toISOString()) throw new Refusal('验证码已过期，请重新获取')
  const nowIso = now.toISOString()
  // One statement takes the try and, when it is the last one, burns the code: tries sent in
  // parallel each take their own, so no more than MAX_ATTEMPTS are ever compared.
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      used_at: eb
        .case()
        .when('attempts', '>=', MAX_ATTEMPTS - 1)
        .then(nowIso)
        .else(null)
        .end(),
    }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst()
  if (!taken) throw new Refusal('验证码已失效，请重新获取')
  if (taken.code_hash !== hashCode(purpose, phone, code)) {
    throw new Refusal(taken.attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  await thenCheck?.()
  // The last try burnt the code in the same statement that took it: it was this request's.
  if (taken.attempts >= MAX_ATTEMPTS) return
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: nowIso })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取')
}
