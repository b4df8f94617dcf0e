import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { phoneProblem, registrationProblem } from '../../../contracts/index.js'
import { hashPassword } from '../auth/passwords.js'
import { ensureSession } from '../auth/sessions.js'
import { newPictureCode, usePictureCode } from '../captcha/index.js'
import { maxBody, readInput } from '../http/body.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { type SmsPurpose, sendCode, useCode } from '../sms/codes.js'
import { inboxOf, smsProvider } from '../sms/index.js'
import { claimPicture, MAX_PICTURE_BYTES, storePicture, UPLOADS_PATH } from '../uploads/index.js'

/** A form field read as text of at most `max` characters; missing is empty. */
export const text = (max: number) => z.coerce.string().max(max).default('')

/** Refuses with the form's problem, when it has one: the app's checks, repeated. */
export function refuseProblem(problem: string | null): void {
  if (problem !== null) throw new Refusal(problem)
}

const RegistrationFields = z.object({
  name: text(32),
  phone: text(32),
  imgCode: text(16),
  code: text(16),
  recommend: text(32),
  pwd: text(128),
  repeatpwd: text(128),
})

/** The client's network address, when the server knows it. */
export function clientAddress(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null
  } catch {
    return null
  }
}

/** Sends an SMS code for a purpose to the asking session's phone; the limits apply. */
export async function sendSmsCode(c: Context<AppEnv>, purpose: SmsPurpose, phone: string): Promise<void> {
  const provider = smsProvider(c)
  const session = await ensureSession(c)
  await sendCode(c.get('db'), provider, {
    purpose,
    phone,
    sessionId: session.id,
    address: clientAddress(c),
    inbox: inboxOf(c),
    now: c.get('now')(),
  })
}

/** The id of the agent registered with the phone number, or null. */
export async function agentIdByPhone(c: Context<AppEnv>, phone: string): Promise<number | null> {
  const row = await c
    .get('db')
    .selectFrom('agents')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst()
  return row?.id ?? null
}

/** Registration: the picture code, its SMS code, the head picture and the account. */
export function registerRoutes(api: Hono<AppEnv>): void {
  api.get('/register/imgCode', async (c) => {
    const session = await ensureSession(c)
    const svg = await newPictureCode(c.get('db'), session.id, c.get('now')())
    c.header('Content-Type', 'image/svg+xml; charset=utf-8')
    c.header('Cache-Control', 'no-store')
    c.header('X-Content-Type-Options', 'nosniff')
    return c.body(svg)
  })

  api.post('/register/send', requireCsrf, async (c) => {
    const input = parse(z.object({ phone: text(32), code: text(16) }), await readInput(c))
    // Without a provider nothing else matters, and no picture code is spent.
    smsProvider(c)
    refuseProblem(phoneProblem(input.phone))
    const session = await ensureSession(c)
    await usePictureCode(c.get('db'), session.id, input.code, c.get('now')())
    if ((await agentIdByPhone(c, input.phone)) !== null) throw new Refusal('该手机号已注册，请直接登录')
    await sendSmsCode(c, 'register', input.phone)
    return ok(c, '发送成功')
  })

  api.post('/register/upImg', maxBody(MAX_PICTURE_BYTES + 64 * 1024), requireCsrf, async (c) => {
    const input = await readInput(c)
    const session = await ensureSession(c)
    const name = await storePicture(c.get('db'), input.avatarImg, session.id, c.get('now')())
    return ok(c, '上传成功', { img: `${UPLOADS_PATH}${name}` })
  })

  api.post('/register', requireCsrf, async (c) => {
    const form = parse(RegistrationFields, await readInput(c))
    // The app's checks, in the form's order; the inviter comes where the app checks it.
    refuseProblem(registrationProblem(form))

    const db = c.get('db')
    const now = c.get('now')()
    if ((await agentIdByPhone(c, form.phone)) !== null) throw new Refusal('该手机号已注册，请直接登录')
    await useCode(db, 'register', form.phone, form.code, now)
    const inviter =
      form.recommend.trim() !== '' &&
      form.recommend !== form.phone &&
      (await agentIdByPhone(c, form.recommend)) !== null
        ? form.recommend
        : null
    const passwordHash = await hashPassword(form.pwd)
    const session = await ensureSession(c)
    // The base address's path, e.g. "/api/", for the stored absolute-path avatar URL.
    const base = c.req.path.slice(0, c.req.path.length - 'register'.length)
    await db.transaction().execute(async (tx) => {
      const taken = await tx
        .selectFrom('agents')
        .select('id')
        .where('phone', '=', form.phone)
        .executeTakeFirst()
      if (taken) throw new Refusal('该手机号已注册，请直接登录')
      const agent = await tx
        .insertInto('agents')
        .values({
          phone: form.phone,
          username: form.name.trim(),
          password_hash: passwordHash,
          avatar: '',
          money_fen: 0,
          bind_wx: 0,
          wx_open_id: null,
          wx_union_id: null,
          is_vip: 0,
          vip_until: null,
          company: '',
          inviter_phone: inviter,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const picture = await claimPicture(tx, session.id, agent.id)
      if (picture) {
        await tx
          .updateTable('agents')
          .set({ avatar: `${base}${UPLOADS_PATH}${picture}` })
          .where('id', '=', agent.id)
          .execute()
      }
    })
    return ok(c, '注册成功，请登录')
  })
}
