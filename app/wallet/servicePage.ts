import { defineScreen } from '../shell/page'
import './servicePage.css'

/**
 * A screen whose whole body is the service's markup (the settlement application, the
 * pending payouts): fetched once on opening; a network failure alerts and brings the user
 * centre forward, leaving this window open behind it, empty.
 */
export function servicePage(window: 'settlement' | 'waitSettlement', path: string) {
  return defineScreen(window, {
    async ready({ rt, service, nav }) {
      rt.ui.showWaiting('读取数据...')
      let markup: string
      try {
        markup = await service.fragment(path)
      } catch (e) {
        console.warn(path, e)
        rt.ui.closeWaiting()
        rt.ui.alert('网络连接失败', () => nav.showWeb('user'))
        return
      }
      rt.ui.closeWaiting()
      document.body.innerHTML = markup
    },
  })
}
