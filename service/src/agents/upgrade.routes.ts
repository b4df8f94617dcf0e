import type { Hono } from 'hono'
import { z } from 'zod'
import {
  IDENTITIES,
  IDENTITY_FIELDS,
  type IdentityId,
  PATHS,
  upgradeProblem,
} from '../../../contracts/index.js'
import { readInput, uploads } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal, refuseProblem } from '../http/errors.js'
import { text } from '../http/fields.js'
import { requireAgent } from '../http/sessions.js'
import { claimPicture, MAX_PICTURE_BYTES, storePicture, UPLOADS_PATH } from '../uploads/index.js'
import { fileApplication, hasPendingApplication, PENDING_REFUSAL } from './upgrades.js'

const UpgradeForm = z.object({
  type: z.enum(['img', 'up'], { message: '参数错误：type' }),
  status_id: text(4),
  position_id: text(8),
  building: text(60),
  company: text(60),
  store: text(60),
  description: text(500),
})

/**
 * The profile upgrade `user/upUser`: `type` "img" stores the card picture (the session's
 * latest, judged by its bytes) and answers its address; `type` "up" files the application,
 * with the card that comes with it, as pending for an administrator's review.
 */
export function upgradeRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.upgradeUser}`, uploads(MAX_PICTURE_BYTES + 64 * 1024), async (c) => {
    const session = await requireAgent(c)
    const input = await readInput(c)
    const form = parse(UpgradeForm, input)
    const db = c.get('db')
    const now = c.get('now')()
    if (form.type === 'img') {
      const name = await storePicture(db, input.FileCard, session.id, now)
      return ok(c, '上传成功', { href: `${UPLOADS_PATH}${name}` })
    }
    refuseProblem(upgradeProblem(form))
    if (!(input.FileCard instanceof File) || input.FileCard.size === 0) throw new Refusal('请上传名片')
    // Checked again when filing; here so that a refused application stores no card.
    if (await hasPendingApplication(db, session.agentId)) throw new Refusal(PENDING_REFUSAL)
    await storePicture(db, input.FileCard, session.id, now)
    const card = await claimPicture(db, session.id, session.agentId)
    if (!card) throw new Refusal('请上传名片')
    const identity = IDENTITIES.find((i) => String(i.id) === form.status_id)?.id as IdentityId
    const fields = IDENTITY_FIELDS[identity]
    const kept = (f: 'building' | 'company' | 'store' | 'description') =>
      fields.includes(f) ? form[f].trim() : ''
    await fileApplication(
      db,
      session.agentId,
      {
        identityId: identity,
        positionId: fields.includes('position_id') ? Number(form.position_id) : null,
        building: kept('building'),
        company: kept('company'),
        store: kept('store'),
        description: kept('description'),
        card,
      },
      now,
    )
    return ok(c, '提交成功')
  })
}
