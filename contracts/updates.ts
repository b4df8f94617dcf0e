/** The app identifier; resource packages are named after it. */
export const APP_ID = 'QW7TLX2RB'

/** Where the package of a resource version lies, relative to the service's base address. */
export function packagePath(version: string): string {
  return `update/${version}/${APP_ID}.wgt`
}

/** The app's page in the iOS store, which settings name as the iOS store page. */
export const IOS_STORE_PAGE = 'https://apps.apple.com/app/xiangling'
