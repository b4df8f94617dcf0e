/** Changsha's offset from UTC; China keeps no daylight saving. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** A stored time as the screens show it, in China time: "2026-03-01 16:00". */
export function recordTime(iso: string): string {
  const t = new Date(iso)
  if (Number.isNaN(t.getTime())) return ''
  return new Date(t.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}
