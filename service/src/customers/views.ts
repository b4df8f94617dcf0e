/** An adviser as the referral screen's chooser lists it. */
export function adviserRecord(a: { id: number; username: string; accept_count: number; deal_count: number }) {
  return { id: a.id, username: a.username, accept: a.accept_count, deal: a.deal_count }
}
