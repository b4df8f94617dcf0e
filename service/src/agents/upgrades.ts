/*
 * Keeps agents' requests for a new identity, from filing to decision. An application enters
 * upgrade_applications as 'pending', appears in the pending list, and leaves it once it becomes
 * 'approved' or 'refused'. Filing and deciding each run their check and their writes in one
 * transaction, and each Refusal is thrown before the first write. Only an approval changes the
 * agents table.
 */
import type { IdentityId } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'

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

/**
 * Decides a pending application. Approval gives the agent the identity applied for (and the
 * company named in it, when it names one), in the same transaction.
 */
export async function decideApplication(
  db: Db,
  id: number,
  decision: 'approved' | 'refused',
  now: Date,
): Promise<{ agentId: number; identityId: number }> {
  return transaction(db, async (tx) => {
    const app = await tx
      .selectFrom('upgrade_applications')
      .select(['agent_id', 'identity_id', 'company', 'state'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!app) throw new Refusal(`没有编号为${id}的升级申请`)
    // A decision is final: deciding the same id again is refused here, so decided_at and the
    // agent's identity are not overwritten by a later call.
    if (app.state !== 'pending') throw new Refusal(`升级申请${id}已处理过`)
    await tx
      .updateTable('upgrade_applications')
      .set({ state: decision, decided_at: now.toISOString() })
      .where('id', '=', id)
      .execute()
    // A refusal leaves the agent's row as it was. On approval an empty company sets identity_id
    // alone, so the agent keeps the current company instead of having it blanked.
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
    // identityId is the identity applied for, even when the decision is 'refused' and the agent
    // did not get it.
    return { agentId: app.agent_id, identityId: app.identity_id }
  })
}
