/*
 * Builds a main gallery and a thumbnail strip from the picture paths in the window's extra data.
 * The slides go into the page first, then the strip's Swiper is created, and last the main one,
 * which takes the strip as its `thumbs`.
 */
import Swiper from 'swiper'
import { Navigation, Pagination, Thumbs } from 'swiper/modules'
import 'swiper/css'
import 'swiper/css/navigation'
import 'swiper/css/pagination'
import 'swiper/css/thumbs'
import { defineScreen } from '../shell/page'
import './buildingImg.css'

/**
 * A missing or non-array field gives an empty list, so the other picture groups still show.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String).filter(Boolean) : [])

/** The project's pictures, floor plans first, then renderings, then location maps, with a thumbnail strip. */
export const screen = defineScreen('buildingImg', {
  // The detail shows this window again: the back key only hides it.
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('slide-out-right'),
  ready(ctx) {
    const win = ctx.WEBVIEWTHIS
    const record = (win.extras().buildingImg ?? {}) as Record<string, unknown>
    const paths = [...list(record.huxingtu), ...list(record.xiaoguotu), ...list(record.weizhitu)]
    // Each gallery needs its own elements, because a node can sit under one parent at a time. Both
    // get the same order, so a slide index means the same picture in either.
    for (const id of ['main', 'thumbs']) {
      const wrapper = document.getElementById(id) as HTMLElement
      for (const path of paths) {
        const slide = document.createElement('div')
        slide.className = 'swiper-slide'
        const img = document.createElement('img')
        // Relative paths resolve against the service's domain; an absolute address keeps its own
        // host.
        img.src = new URL(path, ctx.DOMAIN_NAME).href
        img.alt = ''
        slide.append(img)
        wrapper.append(slide)
      }
    }
    const thumbs = new Swiper('.gallery-thumbs', {
      slidesPerView: 4,
      spaceBetween: 10,
      centeredSlides: true,
      slideToClickedSlide: true,
      watchSlidesProgress: true,
    })
    new Swiper('.gallery-main', {
      modules: [Navigation, Pagination, Thumbs],
      spaceBetween: 10,
      navigation: { prevEl: '.swiper-button-prev', nextEl: '.swiper-button-next' },
      pagination: { el: '.swiper-pagination', type: 'fraction' },
      thumbs: { swiper: thumbs, autoScrollOffset: 1 },
      on: {
        // Moves the strip along when the main gallery changes, by the shared index.
        slideChange(s) {
          thumbs.slideTo(s.activeIndex)
        },
      },
    })
  },
})
