import { BANNER_COUNT } from '../pictures.js'
import { PICTURE_BASE } from './cards.js'

const ALTS = ['推荐客户 轻松赚佣金', '精品楼盘 限时优惠', '橡岭经纪人']

/** The home page's banner slides; the first leads to the project list. */
export const Banner = () => (
  <>
    {Array.from({ length: BANNER_COUNT }, (_, k) => (
      <div
        class="swiper-slide banner-slide"
        {...(k === 0 ? { 'data-op': 'showWeb', 'data-args': JSON.stringify(['learnPrice']) } : {})}
      >
        <img src={`${PICTURE_BASE}pictures/banner/${k + 1}.svg`} alt={ALTS[k] ?? ''} />
      </div>
    ))}
  </>
)

export const renderBanner = (): string => (<Banner />).toString()
