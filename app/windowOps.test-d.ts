// Checked by `tsc --noEmit -p .`: each `@ts-expect-error` line must fail to compile,
// so a call of an operation a window does not offer, or with the wrong arguments, is refused.
import type { Runtime } from '../runtime'
import { defineScreen } from './shell/page'
import { findWindow, launchWindow } from './shell/registry'

declare const rt: Runtime

export function calls(): void {
  findWindow(rt, 'user')?.invoke('getUserInfo')
  findWindow(rt, 'searchBuilding')?.invoke('addRecord', '梅溪湖')
  findWindow(rt, 'learnPrice')?.invoke('searchBuilding', '梅溪湖')
  launchWindow(rt).invoke('switchIco', 'home')
  launchWindow(rt).invoke('closeWebView', 'login', () => {})
  launchWindow(rt).invoke('showCustomerInfo', 3)
  findWindow(rt, 'jieYong')?.invoke('showPoin', 'customerNew')
  findWindow(rt, 'referralCustomerInfo')?.reload()
  findWindow(rt, 'chatUserInfo')?.invoke('showData', '名字', '公司', '/www/img/logo.png')

  // @ts-expect-error a misspelt operation
  findWindow(rt, 'user')?.invoke('getUserinfo')
  // @ts-expect-error an operation of another window
  findWindow(rt, 'user')?.invoke('addRecord', '梅溪湖')
  // @ts-expect-error a missing argument
  launchWindow(rt).invoke('switchIco')
  // @ts-expect-error an argument of the wrong type
  launchWindow(rt).invoke('closeWebView', 'login', 'not a callback')
  // @ts-expect-error the dot operations are the commission tab's, not the user centre's
  findWindow(rt, 'user')?.invoke('showPoin', 'customerNew')
  // @ts-expect-error a missing argument
  findWindow(rt, 'myCustomers')?.invoke('showReferralCustomerInfo')
  // @ts-expect-error a window that offers no operations
  findWindow(rt, 'login')?.invoke('getUserInfo')
  // @ts-expect-error the member card's three fields, not two
  findWindow(rt, 'chatUserInfo')?.invoke('showData', '名字', '公司')
  // @ts-expect-error a window that is not in the manifest
  findWindow(rt, 'userCentre')
}

export const definitions = [
  defineScreen('searchBuilding', { ops: () => ({ addRecord: () => {} }) }),
  // @ts-expect-error a screen whose operations lack one its window offers
  defineScreen('user', { ops: () => ({}) }),
  // @ts-expect-error a screen offering an operation its window does not declare
  defineScreen('login', { ops: () => ({ getUserInfo: async () => {} }) }),
]
