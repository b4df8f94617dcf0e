import Swiper from 'swiper'
import { Navigation } from 'swiper/modules'
import 'swiper/css'
import { runtime } from '../../runtime'
import { GUIDE_DONE, KEYS } from './constants'

/** The first-start guide: six slides; "立即体验" on the last finishes it for good. */
new Swiper('.guide', {
  modules: [Navigation],
  navigation: { prevEl: '.arrow.prev', nextEl: '.arrow.next' },
})

runtime().then(
  (rt) => {
    document.getElementById('start')?.addEventListener('click', () => {
      rt.storage.setItem(KEYS.lauchFlag, GUIDE_DONE)
      rt.windows.current().close('none')
    })
  },
  (e) => console.error('the guide needs the phone runtime', e),
)
