import { BANNER_COUNT } from '../pictures.js'
import { PICTURE_BASE } from './cards.js'

const ALTS = ['推荐客户 轻松赚佣金', '精品楼盘 限时优惠', '橡岭经纪人']

/** A slide as the banner shows it: its picture's path below the base address, text, where a tap leads. */
export interface Slide {
  picture: string
  alt: string
  /** The short name of the window a tap opens, or "". */
  target: string
}

/** The built-in slides, shown while operators have set none; the first leads to the project list. */
export const BUILT_IN_SLIDES: Slide[] = Array.from({ length: BANNER_COUNT }, (_, k) => ({
  picture: `pictures/banner/${k + 1}.svg`,
  alt: ALTS[k] ?? '',
  target: k === 0 ? 'learnPrice' : '',
}))

/** The home page's banner slides. */
export const Banner = ({ slides }: { slides: Slide[] }) => (
  <>
    {slides.map((s) => (
      <div
        class="swiper-slide banner-slide"
        {...(s.target ? { 'data-op': 'showWeb', 'data-args': JSON.stringify([s.target]) } : {})}
      >
        <img src={`${PICTURE_BASE}${s.picture}`} alt={s.alt} />
      </div>
    ))}
  </>
)

export const renderBanner = (slides: Slide[]): string => (<Banner slides={slides} />).toString()
