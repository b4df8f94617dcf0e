import { PATHS } from '../../contracts'
import { parseCards } from '../projects/fragment'
import { whenSettled } from './afterPaint'
import { takeFirstCards } from './firstCards'
import { isLogin } from './navigation'
import { defineScreen, type PageContext, TO_BACKGROUND } from './page'
import { launchWindow } from './registry'
import { isServiceFailure, ServiceFailure } from './service'
import { isHtmlTag } from './validation'
import '../projects/cards.css'
import './home.css'

const BANNER_RETRY_MS = 1000
const byId = (id: string) => document.getElementById(id) as HTMLElement

/** The home tab: banner, the three entries, the featured projects and the overlay. */
export const screen = defineScreen('home', {
  back: TO_BACKGROUND,
  ready(ctx) {
    const { rt, nav } = ctx
    const gated = (go: () => void) => () => (isLogin(rt.storage) ? go() : nav.login())
    byId('entryNewHouse').addEventListener('click', () => nav.showWeb('learnPrice'))
    byId('featuredHeading').addEventListener('click', () => nav.showWeb('learnPrice'))
    byId('entryQuery').addEventListener(
      'click',
      gated(() => nav.showQuery()),
    )
    byId('entryCustomers').addEventListener(
      'click',
      gated(() => nav.showWeb('myCustomers', true)),
    )

    const featured = createFeatured(ctx)
    byId('loadMore').addEventListener('click', () => void featured.load())
    // The rest of start-up waits until the first cards are painted: the banner's slider lays
    // the page out, and the launch window's realtime link shares this thread.
    void featured
      .load()
      .catch((e) => console.warn('featured projects', e))
      .then(() => whenSettled())
      .then(() => {
        launchWindow(rt).invoke('homeShown')
        return loadBanner(ctx)
      })
      .catch((e) => console.warn('app/banner', e))

    const overlayImg = byId('overlayImg') as HTMLImageElement
    overlayImg.src = `${ctx.PATHWWW}img/fwsx.png`
    byId('overlayBox').addEventListener('click', () => {
      byId('overlayBox').hidden = true
      byId('overlayMask').hidden = true
    })
  },
})

function createFeatured(ctx: PageContext) {
  const { rt } = ctx
  const list = byId('featured')
  let offset = 0
  // One page at a time: a second tap while a page (or its retry) is on its way asks for nothing.
  let busy = false
  const load = async (retry = false) => {
    if (busy && !retry) return
    busy = true
    if (!retry) rt.ui.showWaiting()
    let text: string
    try {
      // The page's inline script asked for the first page as the page parsed (same address).
      const early = await takeFirstCards(window)
      if (early?.kind === 'inserted') {
        busy = false
        rt.ui.closeWaiting()
        offset += early.count
        return
      }
      if (early?.kind === 'failed')
        throw new ServiceFailure(early.status === undefined ? 'network' : 'status', early.status)
      text =
        early?.kind === 'answer'
          ? early.text
          : await ctx.service.text(PATHS.projectList, {
              query: { callback: 'index', index: offset },
              app: true,
            })
    } catch (e) {
      if (!isServiceFailure(e)) {
        busy = false
        throw e
      }
      rt.ui.closeWaiting()
      rt.ui.alert(
        '网络连接失败',
        () => {
          rt.ui.showWaiting('正在尝试重新获取')
          void load(true)
        },
        '橡岭',
        '重试',
      )
      return
    }
    busy = false
    rt.ui.closeWaiting()
    if (text === '') {
      rt.ui.toast('没有更多了')
      return
    }
    if (isHtmlTag(text)) return
    const { nodes, count } = parseCards(document, text)
    list.append(nodes)
    offset += count
  }
  return { load: () => load() }
}

/**
 * The banner replaces the slider's content; a request lost to the network is sent again until
 * it succeeds. The slider's code is fetched here, off the path to the first cards.
 */
async function loadBanner(ctx: PageContext): Promise<void> {
  const wrapper = byId('banner')
  const [{ default: Swiper }, { Autoplay, Pagination }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ])
  const slider = new Swiper('.home-banner', {
    modules: [Autoplay, Pagination],
    pagination: { el: '.swiper-pagination' },
    autoplay: { delay: 4000, disableOnInteraction: false },
  })
  const attempt = () => {
    ctx.service.fragment(PATHS.banner).then(
      (markup) => {
        wrapper.innerHTML = markup
        slider.update()
        slider.autoplay.start()
      },
      (e) => {
        // Only a lost connection is worth repeating; an error page or a refused answer would come back the same.
        if (isServiceFailure(e) && e.kind === 'network') setTimeout(attempt, BANNER_RETRY_MS)
        else console.warn('app/banner', e)
      },
    )
  }
  attempt()
}
