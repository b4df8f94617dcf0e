import type { Db } from '../db/index.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** A month of membership is 30 days. */
export const VIP_MONTH_DAYS = 30

/** The membership's new end: `months` added to the later of now and the current end. */
export function vipEndAfter(current: string | null, isVip: number, months: number, now: Date): string {
  const end = isVip && current ? Date.parse(current) : Number.NaN
  const from = Number.isNaN(end) ? now.getTime() : Math.max(end, now.getTime())
  return new Date(from + months * VIP_MONTH_DAYS * DAY_MS).toISOString()
}

/** Adds `months` of membership, inside the transaction of the payment. */
export async function extendVip(tx: Db, agentId: number, months: number, now: Date): Promise<void> {
  const agent = await tx
    .selectFrom('agents')
    .select(['is_vip', 'vip_until'])
    .where('id', '=', agentId)
    .executeTakeFirstOrThrow()
  await tx
    .updateTable('agents')
    .set({ is_vip: 1, vip_until: vipEndAfter(agent.vip_until, agent.is_vip, months, now) })
    .where('id', '=', agentId)
    .execute()
}
