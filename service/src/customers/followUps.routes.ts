/*
 * Answers the three requests an adviser makes while following up a received customer: the form for
 * the next state, recording a follow-up and uploading a picture for it. Each requires a signed-in
 * agent and reads an id from `customerId`, which on these routes is the referral's id. The form
 * route checks the receiving side itself; the other two hand the agent's id to `addFollowUp` and
 * `addFollowUpPicture`.
 */
import type { Hono } from 'hono'
import { PATHS, PICTURE_FIELD, STATE_COUNT } from '../../../contracts/index.js'
import { MiB, readInput, uploads } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { PICTURE_BASE } from '../projects/views/cards.js'
import { UPLOADS_PATH } from '../uploads/index.js'
import { addFollowUp, addFollowUpPicture, MAX_DES, reachedCount } from './followUps.js'
import { receivedWithParties } from './records.js'
import { readFollowUp, readId } from './screens.input.js'
import { StateForm } from './views/stateForm.js'

/** The receiving side's follow-ups: the state form, recording a follow-up, its pictures. */
export function followUpRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.customerState}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const id = readId((await readInput(c)).customerId)
    const db = c.get('db')
    const r = await receivedWithParties(db, agentId, id)
    if (!r) throw new Refusal('只有接收客户的置业顾问才能添加跟进')
    // States are reached in order from 0, so the number reached is also the next state: after 0
    // and 1 the count is 2, and 2 is offered. Once the count equals `STATE_COUNT` there is no next
    // one.
    const next = await reachedCount(db, id)
    if (next >= STATE_COUNT) throw new Refusal('该客户已结佣，不能再添加跟进')
    const html = await StateForm({ referralId: id, customer: r.name, project: r.project, next })
    return ok(c, '', { html: String(html) })
  })

  api.on(['GET', 'POST'], `/${PATHS.setCustomerState}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const id = readId(input.customerId)
    const follow = readFollowUp(input, MAX_DES)
    await addFollowUp(c.get('db'), agentId, id, follow, c.get('now')())
    return ok(c, '添加跟进成功')
  })

  api.post(`/${PATHS.followUpPicture}`, uploads(3 * MiB), async (c) => {
    const { agentId } = await requireAgent(c)
    const input = await readInput(c)
    const id = readId(input.customerId)
    // A field sent more than once arrives as an array; only its first file is used.
    const file = Array.isArray(input[PICTURE_FIELD]) ? input[PICTURE_FIELD][0] : input[PICTURE_FIELD]
    const name = await addFollowUpPicture(c.get('db'), agentId, id, file, c.get('now')())
    return ok(c, '上传成功', { imgPath: `${PICTURE_BASE}${UPLOADS_PATH}${name}` })
  })
}
