import type { Context } from 'hono'
import type { Db } from '../db/index.js'
import type { DomainEventType } from '../events/index.js'
import type { AppEnv } from '../http/env.js'
import { countUnseen, markSeen, type NewsScope } from './queries.js'

/** The events counted as the agent's customer news: referrals received, follow-ups on referred customers. */
export const CUSTOMER_NEWS = [
  'customer.referred',
  'customer.followedUp',
] as const satisfies readonly DomainEventType[]

export type { NewsScope }

/** The agent's customer news not yet seen. */
export function unseenCustomerNews(db: Db, agentId: number): Promise<number> {
  return countUnseen(db, agentId, CUSTOMER_NEWS)
}

/**
 * Marks the agent's customer news seen — all of it when the customer list opens, one
 * customer's (or one received referral's) when its detail opens — and has the realtime
 * link send the new count. Returns how many were newly seen.
 */
export async function customerNewsSeen(
  c: Context<AppEnv>,
  agentId: number,
  scope: NewsScope,
): Promise<number> {
  const changed = await markSeen(c.get('db'), agentId, CUSTOMER_NEWS, scope, c.get('now')())
  if (changed > 0) c.get('signals').emit('unread changed', { agentId })
  return changed
}
