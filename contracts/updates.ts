/** The app identifier; resource packages are named after it. */
export const APP_ID = 'QW7TLX2RB'

/** Where the package of a resource version lies, relative to the service's base address. */
export function packagePath(version: string): string {
  return `update/${version}/${APP_ID}.wgt`
}

/** The app's page in the iOS store, which settings name as the iOS store page. */
export const IOS_STORE_PAGE = 'https://apps.apple.com/app/xiangling'

/** A version's numbers ("5.2.0" → [5, 2, 0]), or null when it is not dotted decimal numbers. */
export function versionNumbers(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version)) return null
  return version.split('.').map(Number)
}

/**
 * Compares two versions number by number (a missing number counts as 0): negative when `a`
 * is older, 0 when the same, positive when newer; null when either is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const [x, y] = [versionNumbers(a), versionNumbers(b)]
  if (!x || !y) return null
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
