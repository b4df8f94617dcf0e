/** A customer was referred to the agent the event concerns (the adviser named, or the project's receiver). */
export const CUSTOMER_REFERRED = 'customer.referred'

export interface CustomerReferred {
  referralId: number
  customerId: number
  projectId: number
  referrerId: number
}
