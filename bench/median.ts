/** The middle of a list of figures (the mean of the two middle ones for an even count). */
export const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** A list of figures as its median with its least and greatest: "12.3 [11.0–15.2]". */
export const spread = (xs: number[], digits: number): string => {
  const f = (x: number) => x.toFixed(digits)
  return `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]`
}
