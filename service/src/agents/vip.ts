const DAY_MS = 24 * 60 * 60 * 1000

/** VIP days left, counting a started day as a whole one; 0 once expired or never VIP. */
export function vipDaysLeft(isVip: number, vipUntil: string | null, now: Date): number {
  if (!isVip || !vipUntil) return 0
  const left = Date.parse(vipUntil) - now.getTime()
  return left > 0 ? Math.ceil(left / DAY_MS) : 0
}
