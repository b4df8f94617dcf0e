import type { KeyValueStorage } from '../../runtime'
import { KEYS } from '../shell/constants'
import type { Navigation } from '../shell/navigation'
import { defineScreen } from '../shell/page'
import './setting.css'

const PUSH_ON = '1'
const PUSH_OFF = '0'

/** Fills the settings rows from storage and wires their taps; the switch writes `pushMsg`. */
export function showSettings(
  doc: Document,
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>,
  nav: Pick<Navigation, 'showWeb' | 'login' | 'aboutUs'>,
): void {
  const byId = (id: string) => doc.getElementById(id) as HTMLElement
  byId('phone').textContent = storage.getItem(KEYS.phone) ?? ''
  byId('username').textContent = storage.getItem(KEYS.username) ?? ''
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
  ready({ rt, nav }) {
    showSettings(document, rt.storage, nav)
  },
})
