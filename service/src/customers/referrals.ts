import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { recordEvent } from '../events/index.js'
import { Refusal } from '../http/errors.js'
import type { ReferralRequest } from './input.js'
import {
  alreadyReferred,
  insertReferral,
  ownCustomer,
  projectNames,
  referredByOthers,
  staffOf,
} from './queries.js'

const DAY_MS = 24 * 60 * 60 * 1000

export interface ReferralRules {
  /** Days in which a number referred to a project by one agent cannot be referred there by another; 0 for none. */
  protectionDays: number
}

/**
 * Refers the agent's customer to every ticked project, each with the adviser named for it,
 * all or nothing: the first refusal undoes the whole request. Returns the new referrals' ids.
 */
export async function referCustomer(
  db: Db,
  agentId: number,
  customerId: number,
  request: ReferralRequest,
  rules: ReferralRules,
  now: Date,
): Promise<number[]> {
  return transaction(db, async (tx) => {
    const customer = await ownCustomer(tx, agentId, customerId)
    if (!customer) throw new Refusal('客户不存在')
    const ids = request.ticked

    const names = await projectNames(tx, ids)
    const missing = ids.find((id) => !names.has(id))
    if (missing !== undefined) throw new Refusal(`所选楼盘不存在（编号${missing}）`)
    const label = (id: number) => `【${names.get(id)}】`

    const staff = await staffOf(tx, ids)
    for (const [projectId, adviserId] of request.advisers) {
      const serves = staff.some((s) => s.project_id === projectId && s.agent_id === adviserId)
      if (adviserId !== 0 && !serves) throw new Refusal(`所选置业顾问不是${label(projectId)}的置业顾问`)
    }

    const again = await alreadyReferred(tx, customer.id, ids)
    if (again !== undefined) throw new Refusal(`该客户已转介到${label(again)}，不能重复转介`)

    if (rules.protectionDays > 0) {
      // The first referrer of a number keeps it for the period; who that was is not told.
      const since = new Date(now.getTime() - rules.protectionDays * DAY_MS).toISOString()
      const taken = await referredByOthers(tx, { projectIds: ids, phone: customer.phone, agentId, since })
      if (taken !== undefined)
        throw new Refusal(
          `该客户已由其他经纪人转介到${label(taken)}，${rules.protectionDays}天保护期内不能再次转介`,
        )
    }

    const created: number[] = []
    for (const projectId of ids) {
      const named = request.advisers.get(projectId) ?? 0
      const adviserId = named === 0 ? null : named
      const receiverId =
        adviserId ?? staff.find((s) => s.project_id === projectId && s.receiver === 1)?.agent_id ?? null
      const id = await insertReferral(tx, {
        customer_id: customer.id,
        project_id: projectId,
        referrer_id: agentId,
        adviser_id: adviserId,
        receiver_id: receiverId,
        customer_phone: customer.phone,
        created_at: now.toISOString(),
      })
      created.push(id)
      if (receiverId !== null) {
        await recordEvent(tx, {
          type: 'customer.referred',
          agentId: receiverId,
          data: { referralId: id, customerId: customer.id, projectId, referrerId: agentId },
          at: now,
        })
      }
    }
    return created
  })
}
