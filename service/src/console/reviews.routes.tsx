/*
 * Lets an operator with the section reviews decide pending upgrade applications. The page gives
 * each application its own form, whose two submit buttons carry the decision as their value, so
 * one reason field serves both. The post checks the decision and the reason, hands them to
 * decideApplication with the actor and the SMS outbox, and ends with a message for the list page.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { UPGRADE_AREAS } from '../../../contracts/index.js'
import { identityLabel } from '../agents/administration.js'
import { decideApplication, pendingApplications } from '../agents/upgrades.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { PICTURE_BASE } from '../projects/views/cards.js'
import { smsOutboxFor } from '../sms/index.js'
import { UPLOADS_PATH } from '../uploads/index.js'
import { actorOf, done, formOf, operatorFor } from './http.js'
import { idOf } from './input.js'
import { PostForm, renderPage } from './pages.js'

/**
 * The reason is trimmed before it is measured, and a missing field becomes an empty string, so a
 * reason made of spaces counts as none. Whether one is required depends on the decision, which the
 * handler checks.
 */
const Decision = z.object({
  decision: z.enum(['approved', 'refused']),
  reason: z.string().trim().max(100, '理由不能超过100个字').default(''),
})

/**
 * A null id and an id not found in UPGRADE_AREAS both give an empty string, which the table's
 * filter drops, so no stray separator is shown.
 */
const area = (id: number | null) => (id === null ? '' : (UPGRADE_AREAS.find((a) => a.id === id)?.name ?? ''))

/** Upgrade applications with the card picture; approve, or refuse with a reason. */
export function reviewRoutes(routes: Hono<AppEnv>): void {
  routes.get('/reviews', async (c) => {
    await operatorFor(c, 'reviews')
    const rows = await pendingApplications(c.get('db'))
    // Times are cut to 16 characters, which keeps an ISO time down to the minute without shifting
    // its zone. Profile parts are joined after the empty ones are removed, so a building and a
    // store alone give two parts and one slash. The card's address is plain concatenation: base,
    // uploads path and card must bring their own slashes.
    return c.html(
      await renderPage(c, { title: '升级审核', section: 'reviews' }, (token) => (
        <>
          {rows.length === 0 ? <p class="muted">没有待审核的升级申请</p> : null}
          <table data-table="applications">
            <thead>
              <tr>
                <th>申请</th>
                <th>经纪人</th>
                <th>申请身份与资料</th>
                <th>名片</th>
                <th>审核</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((a) => (
                <tr data-application={String(a.id)}>
                  <td>
                    {a.id}
                    <br />
                    <span class="muted">{a.created_at.replace('T', ' ').slice(0, 16)}</span>
                  </td>
                  <td>
                    {a.username}
                    <br />
                    {a.phone}
                  </td>
                  <td>
                    <b>{identityLabel(a.identity_id)}</b>
                    <br />
                    {[area(a.position_id), a.building, a.company, a.store].filter(Boolean).join(' / ')}
                    <br />
                    <span class="muted">{a.description}</span>
                  </td>
                  <td>
                    {a.card ? (
                      <a href={`${PICTURE_BASE}${UPLOADS_PATH}${a.card}`} target="_blank" rel="noopener">
                        <img src={`${PICTURE_BASE}${UPLOADS_PATH}${a.card}`} alt="名片" width={160} />
                      </a>
                    ) : (
                      <span class="muted">无</span>
                    )}
                  </td>
                  <td>
                    <PostForm action={`/admin/reviews/${a.id}`} token={token}>
                      <label>
                        拒绝理由 <input name="reason" placeholder="拒绝时必填" />
                      </label>
                      <div class="row">
                        <button type="submit" name="decision" value="approved">
                          通过
                        </button>
                        <button type="submit" name="decision" value="refused" class="danger">
                          拒绝
                        </button>
                      </div>
                    </PostForm>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )),
    )
  })

  routes.post('/reviews/:id', async (c) => {
    const session = await operatorFor(c, 'reviews')
    const id = idOf(c.req.param('id'))
    const { decision, reason } = await formOf(c, Decision)
    // The input has no required attribute because the same form also approves, so the rule is
    // enforced here. It runs before decideApplication, so an application refused without a reason
    // stays undecided.
    if (decision === 'refused' && reason === '') throw new Refusal('拒绝时请填写理由')
    const sms = smsOutboxFor(c.get('settings'), c.get('db'))
    // A reason typed before approving is passed along as well. The returned identityId is needed
    // for the approval message, which names the agent's new identity; the refusal message uses
    // just the application's id.
    const decided = await decideApplication(c.get('db'), id, decision, c.get('now')(), {
      actor: actorOf(session),
      reason,
      sms,
      identityLabel,
    })
    return done(
      c,
      '/admin/reviews',
      decision === 'approved'
        ? `升级申请${id}已通过：经纪人现为${identityLabel(decided.identityId)}`
        : `升级申请${id}已拒绝`,
    )
  })
}
