import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS, phoneProblem, registrationProblem } from '../../../contracts/index.js'
import { newPictureCode, PICTURE_CODE_MISSING, usePictureCode } from '../captcha/index.js'
import { transaction } from '../db/transaction.js'
import { readInput, uploads } from '../http/body.js'
import { requireCsrf } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal, refuseProblem } from '../http/errors.js'
import { text } from '../http/fields.js'
import { limitAddress } from '../http/limits.js'
import { currentSession, ensureSession } from '../http/sessions.js'
import { useCode } from '../sms/codes.js'
import { smsProvider } from '../sms/index.js'
import { claimPicture, MAX_PICTURE_BYTES, storePicture, UPLOADS_PATH } from '../uploads/index.js'
import { hashPassword } from './passwords.js'
import { agentIdByPhone, insertAgent, setAvatar } from './queries.js'
import { sendSmsCode } from './smsCodes.js'

const TAKEN = '该手机号已注册，请直接登录'
/** Told by SMS to the owner of a registered number that someone tried to register it. */
export const ALREADY_REGISTERED_TEXT =
  '【橡岭】该手机号已注册，请直接登录；如忘记密码，请在登录页点击“忘记密码”找回。'

/** Per client address: picture codes fetched and pictures uploaded. */
export const ADDRESS_LIMITS = {
  pictureCodes: { windowMs: 10 * 60 * 1000, free: 100 },
  uploads: { windowMs: 60 * 60 * 1000, free: 10 },
} as const

const RegistrationFields = z.object({
  name: text(32),
  phone: text(32),
  imgCode: text(16),
  code: text(16),
  recommend: text(32),
  pwd: text(128),
  repeatpwd: text(128),
})

/** Registration: the picture code, its SMS code, the head picture and the account. */
export function registrationRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.registerPicture}`, async (c) => {
    await limitAddress(c, 'address:pictureCodes', ADDRESS_LIMITS.pictureCodes, '请求太频繁，请稍后再试')
    const session = await ensureSession(c)
    const svg = await newPictureCode(c.get('db'), session.id, c.get('now')())
    c.header('Content-Type', 'image/svg+xml; charset=utf-8')
    c.header('Cache-Control', 'no-store')
    c.header('X-Content-Type-Options', 'nosniff')
    return c.body(svg)
  })

  api.post(`/${PATHS.registerSend}`, requireCsrf, async (c) => {
    const input = parse(z.object({ phone: text(32), code: text(16) }), await readInput(c))
    // Without a provider nothing else matters, and no picture code is spent.
    smsProvider(c)
    refuseProblem(phoneProblem(input.phone))
    const session = await currentSession(c)
    if (!session) throw new Refusal(PICTURE_CODE_MISSING)
    await usePictureCode(c.get('db'), session.id, input.code, c.get('now')())
    // A registered number gets the same answer; its owner is told by SMS instead of sent a code.
    const registered = (await agentIdByPhone(c.get('db'), input.phone)) !== null
    await sendSmsCode(
      c,
      'register',
      input.phone,
      registered ? { notice: { template: 'registered', text: ALREADY_REGISTERED_TEXT } } : undefined,
    )
    return ok(c, '发送成功')
  })

  api.post(`/${PATHS.registerAvatar}`, uploads(MAX_PICTURE_BYTES + 64 * 1024), requireCsrf, async (c) => {
    await limitAddress(c, 'address:uploads', ADDRESS_LIMITS.uploads, '上传太频繁，请稍后再试')
    const input = await readInput(c)
    const session = await ensureSession(c)
    const name = await storePicture(c.get('db'), input.avatarImg, session.id, c.get('now')())
    return ok(c, '上传成功', { img: `${UPLOADS_PATH}${name}` })
  })

  api.post(`/${PATHS.register}`, requireCsrf, async (c) => {
    const form = parse(RegistrationFields, await readInput(c))
    // The app's checks, in the form's order; the inviter comes where the app checks it.
    refuseProblem(registrationProblem(form))

    const db = c.get('db')
    const now = c.get('now')()
    // The code first: only the number's owner learns whether it is registered.
    await useCode(db, 'register', form.phone, form.code, now)
    if ((await agentIdByPhone(db, form.phone)) !== null) throw new Refusal(TAKEN)
    const inviter =
      form.recommend.trim() !== '' &&
      form.recommend !== form.phone &&
      (await agentIdByPhone(db, form.recommend)) !== null
        ? form.recommend
        : null
    const passwordHash = await hashPassword(form.pwd)
    const session = await currentSession(c)
    // The base address's path, e.g. "/api/", for the stored absolute-path avatar URL.
    const base = c.req.path.slice(0, c.req.path.length - PATHS.register.length)
    await transaction(db, async (tx) => {
      if ((await agentIdByPhone(tx, form.phone)) !== null) throw new Refusal(TAKEN)
      const agentId = await insertAgent(tx, {
        phone: form.phone,
        username: form.name.trim(),
        passwordHash,
        inviterPhone: inviter,
        createdAt: now,
      })
      const picture = session ? await claimPicture(tx, session.id, agentId) : null
      if (picture) await setAvatar(tx, agentId, `${base}${UPLOADS_PATH}${picture}`)
    })
    return ok(c, '注册成功，请登录')
  })
}
