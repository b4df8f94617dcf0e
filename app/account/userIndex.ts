import { PATHS } from '../../contracts'
import { KEYS } from '../shell/constants'
import { defineScreen, type PageContext } from '../shell/page'
import './userIndex.css'

/** The user centre's entries that the app wires itself: element id → window short name. */
export const CENTRE_ENTRIES = [
  ['settlement', 'settlement'],
  ['myService', 'myService'],
  ['myBusiness', 'myBusiness'],
  ['aboutUs', 'aboutUs'],
] as const

/**
 * Replaces the content with the service's fragment, then wires each entry the fragment
 * holds. The old elements go with the old content, so each entry has one handler.
 */
export function showCentre(content: HTMLElement, fragment: string, open: (short: string) => void): void {
  content.innerHTML = fragment
  for (const [id, short] of CENTRE_ENTRIES) {
    content.querySelector(`[id="${id}"]`)?.addEventListener('click', () => open(short))
  }
}

/** Fetches the centre fragment while the window waits, shows it and wires its entries. */
async function getUserInfo(ctx: PageContext): Promise<void> {
  const { rt, service, nav } = ctx
  rt.ui.showWaiting('获取用户信息')
  let fragment: string
  try {
    fragment = await service.fragment(PATHS.userCentre, {
      query: { uuid: rt.storage.getItem(KEYS.uuid) ?? '' },
      sync: true,
    })
  } catch (e) {
    console.warn('user centre', e)
    rt.ui.closeWaiting()
    // The previous content stays; dismissing the alert fetches again.
    rt.ui.alert('信息获取失败，点击重试', () => void getUserInfo(ctx), '橡岭', '重试')
    return
  }
  rt.ui.closeWaiting()
  showCentre(document.getElementById('content') as HTMLElement, fragment, (short) => nav.showWeb(short, true))
}

/** The user centre tab ("我"): the service renders the content, the page frames and refreshes it. */
export const screen = defineScreen('user', {
  ops: (ctx) => ({ getUserInfo: () => getUserInfo(ctx) }),
  // A tab page: Android's back key sends the app to the background; iOS has no back key.
  back: ({ rt }) => (rt.device.os().name === 'android' ? rt.lifecycle.moveToBackground() : undefined),
  async ready(ctx) {
    ctx.rt.widgets.pullToRefresh(document.body, {
      down: {
        height: 50,
        range: 200,
        captions: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
        onRefresh(end) {
          end()
          void getUserInfo(ctx)
        },
      },
    })
    await getUserInfo(ctx)
  },
})
