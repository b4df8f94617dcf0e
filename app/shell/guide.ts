import Swiper from 'swiper'
import { Navigation } from 'swiper/modules'
import 'swiper/css'
import type { Runtime } from '../../runtime'
import { GUIDE_DONE, KEYS } from './constants'

/** Gives a slide its picture: only the first slide's is fetched with the page. */
function showPicture(slide: HTMLElement | undefined): void {
  const img = slide?.querySelector<HTMLImageElement>('img[data-src]')
  if (!img?.dataset.src) return
  img.src = img.dataset.src
  delete img.dataset.src
}

/** The first-start guide's slider: six slides with arrows, each picture fetched when next in line. */
export function showSlides(): void {
  const guide = new Swiper('.guide', {
    modules: [Navigation],
    navigation: { prevEl: '.arrow.prev', nextEl: '.arrow.next' },
    on: {
      // The slide shown and the one after it, so the next swipe finds its picture ready.
      slideChange: (s) => {
        showPicture(s.slides[s.activeIndex])
        showPicture(s.slides[s.activeIndex + 1])
      },
    },
  })
  window.addEventListener('load', () => showPicture(guide.slides[1]))
}

/** "立即体验" on the last slide finishes the guide for good. */
export function bindStart(rt: Runtime): void {
  document.getElementById('start')?.addEventListener('click', () => {
    rt.storage.setItem(KEYS.lauchFlag, GUIDE_DONE)
    rt.windows.current().close('none')
  })
}
