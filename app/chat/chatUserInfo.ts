import type { Runtime } from '../../runtime'
import type { WindowOps } from '../windowOps'
import './chatUserInfo.css'

/** The member card's operation: name, company and picture, all set as text or address. */
export function memberCard(doc: Document): WindowOps['chatUserInfo'] {
  return {
    showData(username, company, avatar) {
      ;(doc.getElementById('memberName') as HTMLElement).textContent = String(username ?? '')
      ;(doc.getElementById('memberCompany') as HTMLElement).textContent = String(company ?? '')
      if (typeof avatar === 'string' && avatar !== '')
        (doc.getElementById('memberAvatar') as HTMLImageElement).src = avatar
    },
  }
}

/** The card is never closed, so the room reuses it: back hides it. */
export function bindCardBack(rt: Runtime): void {
  const me = rt.windows.current()
  me.setBackAction(() => me.hide('pop-out'))
}
