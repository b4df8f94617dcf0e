/** Brand colour: status bar, title bars (white title), the active tab, highlighted values. */
export const TAMVO_COLOR = '#f8931f'

/** The app's local storage keys; all values are texts. */
export const KEYS = {
  pathWWW: 'pathWWW',
  lauchFlag: 'lauchFlag',
  pushMsg: 'pushMsg',
  uuid: 'uuid',
  isLogin: 'is_login',
  autoLogin: 'autoLogin',
  phone: 'phone',
  username: 'username',
  money: 'money',
  bindWx: 'bindWx',
  searchBuilding: 'searchBuilding',
  /** Ids of the pushed notices shown on this device (`shownNotices.ts`). */
  shownNotices: 'shownNotices',
} as const

/** The value of `lauchFlag` once the guide was finished. */
export const GUIDE_DONE = '2'
