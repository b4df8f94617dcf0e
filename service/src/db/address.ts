/** A `postgres://` or `postgresql://` address selects PostgreSQL; anything else is a SQLite file or `:memory:`. */
export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address)
}

/** The address as it may be logged or shown: a PostgreSQL address without its password. */
export function maskedAddress(address: string): string {
  if (!isPostgresAddress(address)) return address
  try {
    const url = new URL(address)
    if (url.password !== '') url.password = '***'
    // A password may also ride in the query string (`?password=`).
    if (url.searchParams.has('password')) url.searchParams.set('password', '***')
    return url.toString()
  } catch {
    return 'postgres://(unreadable address)'
  }
}
