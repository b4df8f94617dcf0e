/** A customer was referred to the agent the event concerns (the adviser named, or the project's receiver). */
export const CUSTOMER_REFERRED = 'customer.referred'

export interface CustomerReferred {
  referralId: number
  customerId: number
  projectId: number
  referrerId: number
}

/** The receiving side recorded a follow-up of a customer the agent referred (the event concerns the referrer). */
export const CUSTOMER_FOLLOWED_UP = 'customer.followedUp'

export interface CustomerFollowedUp {
  followUpId: number
  referralId: number
  customerId: number
  projectId: number
  /** The state reached: 0 约看 … 4 结佣. */
  state: number
}
