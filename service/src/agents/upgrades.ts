import type { IdentityId } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { recordEvent } from '../events/index.js'
import { Refusal } from '../http/errors.js'
import { logError } from '../log.js'
import { type Actor, audit, COMMAND_LINE } from '../operators/audit.js'
import type { SmsOutbox } from '../sms/outbox.js'

export interface NewApplication {
  identityId: IdentityId
  positionId: number | null
  building: string
  company: string
  store: string
  description: string
  card: string
}

export const PENDING_REFUSAL = '您的升级申请正在审核中，请耐心等待'

export async function hasPendingApplication(db: Db, agentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('upgrade_applications')
    .select('id')
    .where('agent_id', '=', agentId)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  // executeTakeFirst gives undefined when no row matches, so decided applications do not block a
  // new one.
  return row !== undefined
}

/** Files an application as pending; an agent has at most one pending at a time. */
export async function fileApplication(
  db: Db,
  agentId: number,
  a: NewApplication,
  now: Date,
): Promise<number> {
  return transaction(db, async (tx) => {
    // The check takes tx, not db, so that it runs in the same transaction as the insert below.
    if (await hasPendingApplication(tx, agentId)) throw new Refusal(PENDING_REFUSAL)
    const row = await tx
      .insertInto('upgrade_applications')
      .values({
        agent_id: agentId,
        identity_id: a.identityId,
        position_id: a.positionId,
        building: a.building,
        company: a.company,
        store: a.store,
        description: a.description,
        card: a.card,
        state: 'pending',
        created_at: now.toISOString(),
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** The pending applications, oldest first, with the applicant's phone and name. */
export function pendingApplications(db: Db) {
  // The order comes from the id, not from created_at. The inner join leaves out an application
  // whose agent_id matches no agents row.
  return db
    .selectFrom('upgrade_applications as u')
    .innerJoin('agents as a', 'a.id', 'u.agent_id')
    .select([
      'u.id',
      'u.identity_id',
      'u.position_id',
      'u.building',
      'u.company',
      'u.store',
      'u.description',
      'u.card',
      'u.created_at',
      'a.phone',
      'a.username',
    ])
    .where('u.state', '=', 'pending')
    .orderBy('u.id')
    .execute()
}

/** The text the agent is told (as a notice, and by SMS where a provider is configured). */
export function decisionText(
  e: { decision: 'approved' | 'refused'; reason: string },
  identity: string,
): string {
  if (e.decision === 'approved') return `您的升级申请已通过，身份已更新为${identity}`
  return e.reason ? `您的升级申请未通过：${e.reason}` : '您的升级申请未通过'
}

/**
 * Decides a pending application. Approval gives the agent the identity applied for (and the
 * company named in it, when it names one), in the same transaction, with the audit row and
 * the event the agent's notice comes from. The SMS, when a provider is configured, is queued
 * after the decision is stored; a refused one is logged by the queue and changes nothing.
 */
export async function decideApplication(
  db: Db,
  id: number,
  decision: 'approved' | 'refused',
  now: Date,
  how: {
    actor?: Actor
    reason?: string
    sms?: SmsOutbox | null
    identityLabel?: (id: number) => string
  } = {},
): Promise<{ agentId: number; identityId: number }> {
  const reason = how.reason ?? ''
  const decided = await transaction(db, async (tx) => {
    const app = await tx
      .selectFrom('upgrade_applications as u')
      .innerJoin('agents as a', 'a.id', 'u.agent_id')
      .select(['u.agent_id', 'u.identity_id', 'u.company', 'u.state', 'a.phone', 'a.identity_id as was'])
      .where('u.id', '=', id)
      .executeTakeFirst()
    if (!app) throw new Refusal(`没有编号为${id}的升级申请`)
    if (app.state !== 'pending') throw new Refusal(`升级申请${id}已处理过`)
    await tx
      .updateTable('upgrade_applications')
      .set({ state: decision, decided_at: now.toISOString(), reason })
      .where('id', '=', id)
      .execute()
    await audit(
      tx,
      how.actor ?? COMMAND_LINE,
      {
        action: decision === 'approved' ? '通过升级申请' : '拒绝升级申请',
        subject: `升级申请${id}`,
        before: { state: 'pending', identity: app.was },
        after: { state: decision, identity: decision === 'approved' ? app.identity_id : app.was, reason },
      },
      now,
    )
    await recordEvent(tx, {
      type: 'upgrade.decided',
      agentId: app.agent_id,
      data: { applicationId: id, decision, identityId: app.identity_id, reason },
      at: now,
    })
    if (decision === 'approved') {
      await tx
        .updateTable('agents')
        .set(
          app.company
            ? { identity_id: app.identity_id, company: app.company }
            : { identity_id: app.identity_id },
        )
        .where('id', '=', app.agent_id)
        .execute()
    }
    return { agentId: app.agent_id, identityId: app.identity_id, phone: app.phone }
  })
  const text = decisionText({ decision, reason }, how.identityLabel?.(decided.identityId) ?? '')
  // The notice stands whatever becomes of the text, so a lost one undoes nothing.
  const queued = how.sms?.post(
    { phone: decided.phone, template: 'upgrade', code: null, text, inbox: null },
    async () => {},
  )
  if (queued === false)
    logError('upgrade decision SMS not queued', new Error('SMS queue full'), { application: id })
  return { agentId: decided.agentId, identityId: decided.identityId }
}
