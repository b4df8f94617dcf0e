/** What a request is told while the database cannot be reached (a restart, a lost link). */
export const DATABASE_UNAVAILABLE = '数据库不可用'

/** Socket errors of a link to the database that cannot be opened or broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
])

/**
 * PostgreSQL states of a server that is not there for now: connection exceptions (08…),
 * too many connections, and shutting down or starting up (57P01–57P03).
 */
const unavailableState = (code: string) =>
  code.startsWith('08') || code === '53300' || code === '57P01' || code === '57P02' || code === '57P03'

/** The driver's own words for a link that broke or never came. */
const LINK_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
]

/**
 * Whether an error means the database could not be reached, as opposed to a fault of the
 * query or the data: such a request is answered 503 and may be tried again.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || unavailableState(code))) return true
    if (typeof code === 'string' && (code === 'SQLITE_BUSY' || code === 'SQLITE_CANTOPEN')) return true
    if (LINK_MESSAGES.some((m) => e instanceof Error && e.message.startsWith(m))) return true
    if (e instanceof AggregateError && e.errors.some(isDatabaseUnavailable)) return true
  }
  return false
}
