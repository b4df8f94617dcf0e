/**
 * Exact fractions of BigInts, for money arithmetic that must not drift: rates, powers of
 * (1 + r) over hundreds of periods, and amounts rounded to the fen only at the end.
 */
export interface Rational {
  readonly n: bigint
  /** Always positive. */
  readonly d: bigint
}

const gcd = (a: bigint, b: bigint): bigint => {
  let x = a < 0n ? -a : a
  let y = b < 0n ? -b : b
  while (y !== 0n) [x, y] = [y, x % y]
  return x
}

export function rational(n: bigint, d = 1n): Rational {
  if (d === 0n) throw new RangeError('division by zero')
  const sign = d < 0n ? -1n : 1n
  const g = gcd(n, d) || 1n
  return { n: (sign * n) / g, d: (sign * d) / g }
}

const DECIMAL = /^(-)?(\d+)(?:\.(\d+))?$/

/** A plain decimal text ("4.9", "-0.25", "1000000") exactly; null for anything else. */
export function parseDecimal(text: string): Rational | null {
  const m = DECIMAL.exec(text.trim())
  if (!m) return null
  const frac = m[3] ?? ''
  const n = BigInt(m[2] + frac) * (m[1] ? -1n : 1n)
  return rational(n, 10n ** BigInt(frac.length))
}

export const add = (a: Rational, b: Rational): Rational => rational(a.n * b.d + b.n * a.d, a.d * b.d)
export const sub = (a: Rational, b: Rational): Rational => rational(a.n * b.d - b.n * a.d, a.d * b.d)
export const mul = (a: Rational, b: Rational): Rational => rational(a.n * b.n, a.d * b.d)
export const div = (a: Rational, b: Rational): Rational => rational(a.n * b.d, a.d * b.n)
export const pow = (a: Rational, e: number): Rational => rational(a.n ** BigInt(e), a.d ** BigInt(e))
export const int = (n: number | bigint): Rational => rational(BigInt(n))
export const compare = (a: Rational, b: Rational): number => {
  const diff = a.n * b.d - b.n * a.d
  return diff === 0n ? 0 : diff < 0n ? -1 : 1
}

/** Rounds half away from zero to a whole multiple of 1/`unit` and returns that count (fen for 100). */
export function roundTo(a: Rational, unit: bigint): bigint {
  const scaled = a.n * unit
  const q = scaled / a.d
  const r = scaled % a.d
  const twice = (r < 0n ? -r : r) * 2n
  if (twice < a.d) return q
  return scaled < 0n ? q - 1n : q + 1n
}

/** Whole fen as yuan text with two decimals. */
export function fenText(fen: bigint): string {
  const sign = fen < 0n ? '-' : ''
  const abs = fen < 0n ? -fen : fen
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** The exact value as a plain decimal text without trailing zeros; null when it does not end. */
export function decimalText(a: Rational): string | null {
  let d = a.d
  let scale = 0n
  while (d % 10n === 0n) {
    d /= 10n
    scale++
  }
  // Only powers of 2 and 5 end in decimal.
  let rest = d
  let twos = 0n
  let fives = 0n
  while (rest % 2n === 0n) {
    rest /= 2n
    twos++
  }
  while (rest % 5n === 0n) {
    rest /= 5n
    fives++
  }
  if (rest !== 1n) return null
  const digits = scale + (twos > fives ? twos : fives)
  const n = (a.n * 10n ** digits) / a.d
  const sign = n < 0n ? '-' : ''
  const abs = (n < 0n ? -n : n).toString().padStart(Number(digits) + 1, '0')
  const whole = abs.slice(0, abs.length - Number(digits))
  const frac = abs.slice(abs.length - Number(digits)).replace(/0+$/, '')
  return `${sign}${whole}${frac ? `.${frac}` : ''}`
}
