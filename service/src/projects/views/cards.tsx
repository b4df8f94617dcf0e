import { districtName } from '../../../../contracts/index.js'
import { yuan } from '../../money.js'
import type { CardProject } from '../queries.js'

/** Pictures are served under the API's base address. */
export const PICTURE_BASE = '/api/'

/** Commission as a card shows it: whole yuan when it is a whole number. */
function commission(fen: number): string {
  const text = yuan(fen)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}

export const Card = ({ p }: { p: CardProject }) => (
  <div class="building-card" data-op="showBuildingMain" data-args={JSON.stringify([p.id])}>
    <div class="building-cover">
      {p.cover ? <img src={PICTURE_BASE + p.cover} alt="" loading="lazy" /> : null}
    </div>
    <div class="building-info">
      <h3 class="building-name">{p.name}</h3>
      <p class="building-area">
        [{districtName(p.district_id)}] {p.address}
      </p>
      <p class="building-price">
        均价 <b>{p.avg_price}</b> 元/m²
      </p>
      <p class="building-referral">
        佣金 <b>{commission(p.referral_fen)}</b> 元/套 · 成交 {p.deal_count} 套
      </p>
      <p class="building-tags">
        {p.tags
          .split('|')
          .filter(Boolean)
          .map((t) => (
            <span>{t}</span>
          ))}
      </p>
    </div>
  </div>
)

/** A page of cards; the hidden marker tells the list how many cards it holds. */
export const Cards = ({ projects }: { projects: CardProject[] }) => (
  <>
    {projects.map((p) => (
      <Card p={p} />
    ))}
    <i hidden data-buildings-content={String(projects.length)} />
  </>
)

export const renderCards = (projects: CardProject[]): string => (<Cards projects={projects} />).toString()
