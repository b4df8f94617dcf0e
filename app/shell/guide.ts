import Swiper from 'swiper'
import { Navigation } from 'swiper/modules'
import 'swiper/css'
import type { Runtime } from '../../runtime'
import { GUIDE_DONE, KEYS } from './constants'

/** The first-start guide's slider: six slides with arrows. */
export function showSlides(): void {
  new Swiper('.guide', {
    modules: [Navigation],
    navigation: { prevEl: '.arrow.prev', nextEl: '.arrow.next' },
  })
}

/** "立即体验" on the last slide finishes the guide for good. */
export function bindStart(rt: Runtime): void {
  document.getElementById('start')?.addEventListener('click', () => {
    rt.storage.setItem(KEYS.lauchFlag, GUIDE_DONE)
    rt.windows.current().close('none')
  })
}
