/** Cookie texts of the service address, read and written the way the helper object does. */

function escapeForPattern(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The URI-decoded value of `name` in a cookie text, or the empty text. */
export function readCookie(cookieText: string, name: string): string {
  if (!cookieText) return ''
  const m = new RegExp(`(?:^| )${escapeForPattern(name)}=([^;]*)(?:;|$)`).exec(cookieText)
  if (!m) return ''
  try {
    return decodeURIComponent(m[1])
  } catch {
    return m[1]
  }
}

/** The cookie text that sets `name`; with `days`, it expires that many days from `now`. */
export function cookieText(name: string, value: string, days?: number, now = Date.now()): string {
  let text = `${name}=${encodeURIComponent(value)}`
  if (days !== undefined && days !== null) {
    text += `;expires=${new Date(now + Number(days) * 86_400_000).toUTCString()}`
  }
  return `${text};path=/`
}
