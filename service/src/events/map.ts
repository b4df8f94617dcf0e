import { z } from 'zod'

const id = z.number().int()

/**
 * Every domain event by its type, with the shape of its data: something that happened to an
 * agent, written in the transaction of what happened and kept for notices and unread counts.
 * Writers and the relay that turns events into notices both take their types from here.
 */
export const DOMAIN_EVENTS = {
  /** A customer was referred to the agent the event concerns (the adviser named, or the project's receiver). */
  'customer.referred': z.object({ referralId: id, customerId: id, projectId: id, referrerId: id }),
  /** The receiving side recorded a follow-up of a customer the agent referred (the event concerns the referrer). */
  'customer.followedUp': z.object({
    followUpId: id,
    referralId: id,
    customerId: id,
    projectId: id,
    /** The state reached: 0 约看 … 4 结佣. */
    state: id,
  }),
  /** A service the agent ordered has its result (the event concerns the buyer). */
  'service.result': z.object({ orderId: id }),
  /** A paid check waits to be taken (the event concerns each provider but the buyer). */
  'service.ordered': z.object({ orderId: id }),
  /** A settlement was paid into the agent's balance. */
  'settlement.paid': z.object({ settlementId: id, amountFen: id }),
  /** An operator decided the agent's upgrade application (a refusal with the reason the agent is told). */
  'upgrade.decided': z.object({
    applicationId: id,
    decision: z.enum(['approved', 'refused']),
    identityId: id,
    reason: z.string(),
  }),
} as const

export type DomainEventType = keyof typeof DOMAIN_EVENTS
export type DomainEventMap = { [T in DomainEventType]: z.infer<(typeof DOMAIN_EVENTS)[T]> }

/** One event: its type and that type's data. */
export type DomainEvent = { [T in DomainEventType]: { type: T; data: DomainEventMap[T] } }[DomainEventType]
