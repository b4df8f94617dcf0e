/**
 * A number given by the service divided by 10^places, written as a plain decimal without
 * rounding or trailing zeros: 523000 → "52.3", 520000 → "52", 864198 → "86.4198".
 */
export function shiftDecimal(value: unknown, places: number): string {
  const text = String(value ?? '').trim()
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return text
  const digits = (m[2] + (m[3] ?? '')).replace(/^0+(?=\d)/, '')
  const scale = (m[3] ?? '').length + places
  const padded = digits.padStart(scale + 1, '0')
  const whole = padded.slice(0, padded.length - scale).replace(/^0+(?=\d)/, '')
  const frac = padded.slice(padded.length - scale).replace(/0+$/, '')
  return `${m[1] ?? ''}${whole}${frac ? `.${frac}` : ''}`
}
