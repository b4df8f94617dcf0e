import { KEYS } from '../shell/constants'
import { type PageContext, startPage } from '../shell/page'
import { showCentre } from './userIndex.entries'
import './userIndex.css'

const content = document.getElementById('content') as HTMLElement

/** Fetches the centre fragment while the window waits, shows it and wires its entries. */
async function getUserInfo(ctx: PageContext): Promise<void> {
  const { rt, service, nav } = ctx
  rt.ui.showWaiting('获取用户信息')
  let fragment: string
  try {
    fragment = await service.fragment('app/user/index', {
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
  showCentre(content, fragment, (short) => nav.showWeb(short, true))
}

/** The user centre tab ("我"): the service renders the content, the page frames and refreshes it. */
startPage({
  ops: (ctx) => ({ getUserInfo: () => getUserInfo(ctx) }),
  async ready(ctx) {
    const { rt, tamvo, DOMAIN_NAME } = ctx
    // A tab page: Android's back key sends the app to the background; iOS has no back key.
    rt.windows
      .current()
      .setBackAction(() => (rt.device.os().name === 'android' ? rt.lifecycle.moveToBackground() : undefined))
    tamvo.init(DOMAIN_NAME)
    rt.widgets.pullToRefresh(document.body, {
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
