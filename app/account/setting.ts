import type { KeyValueStorage } from '../../runtime'
import { KEYS } from '../shell/constants'
import type { Navigation } from '../shell/navigation'
import { defineScreen } from '../shell/page'
import './setting.css'

const PUSH_ON = '1'
const PUSH_OFF = '0'

/** The signed-in account and name, as the latest sign-in stored them. */
export function showAccount(doc: Document, storage: Pick<KeyValueStorage, 'getItem'>): void {
  ;(doc.getElementById('phone') as HTMLElement).textContent = storage.getItem(KEYS.phone) ?? ''
  ;(doc.getElementById('username') as HTMLElement).textContent = storage.getItem(KEYS.username) ?? ''
}

/** Fills the settings rows from storage and wires their taps; the switch writes `pushMsg`. */
export function showSettings(
  doc: Document,
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>,
  nav: Pick<Navigation, 'showWeb' | 'login' | 'aboutUs'>,
): void {
  const byId = (id: string) => doc.getElementById(id) as HTMLElement
  showAccount(doc, storage)
  const toggle = byId('pushMsg') as HTMLInputElement
  toggle.checked = storage.getItem(KEYS.pushMsg) === PUSH_ON
  toggle.addEventListener('change', () => storage.setItem(KEYS.pushMsg, toggle.checked ? PUSH_ON : PUSH_OFF))
  // A tap anywhere on the row toggles the switch; a tap on the switch itself toggles it once.
  byId('pushRow').addEventListener('click', (e) => {
    if (e.target === toggle) return
    toggle.checked = !toggle.checked
    toggle.dispatchEvent(new Event('change'))
  })
  const onTap = (id: string, act: () => void) => byId(id).addEventListener('click', act)
  onTap('editUserInfo', () => nav.showWeb('editUserInfo', true))
  onTap('switchAccount', () => nav.login())
  onTap('aboutUs', () => nav.aboutUs())
}

/** The settings screen (window `setting`). */
export const screen = defineScreen('setting', {
  ready({ rt, nav, WEBVIEWTHIS }) {
    showSettings(document, rt.storage, nav)
    // 切换账号 leaves this window hidden underneath: it shows the new account when shown again.
    WEBVIEWTHIS.on('show', () => showAccount(document, rt.storage))
  },
})
