import { html } from 'hono/html'
import { districtName } from '../../../../contracts/index.js'
import { yuan } from '../../money.js'
import type { CardProject } from '../queries.js'

// Cards are written with the escaping template rather than JSX: a list page renders ten of
// them on every request, and the template builds the same markup in a fraction of the time.

/** Pictures are served under the API's base address. */
export const PICTURE_BASE = '/api/'

/** Commission as a card shows it: whole yuan when it is a whole number. */
function commission(fen: number): string {
  const text = yuan(fen)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}

const card = (p: CardProject) =>
  html`<div class="building-card" data-op="showBuildingMain" data-args="${JSON.stringify([p.id])}"><div class="building-cover">${p.cover ? html`<img src="${PICTURE_BASE + p.cover}" alt="" loading="lazy"/>` : ''}</div><div class="building-info"><h3 class="building-name">${p.name}</h3><p class="building-area">[${districtName(p.district_id)}] ${p.address}</p><p class="building-price">均价 <b>${p.avg_price}</b> 元/m²</p><p class="building-referral">佣金 <b>${commission(p.referral_fen)}</b> 元/套 · 成交 ${p.deal_count} 套</p><p class="building-tags">${p.tags
    .split('|')
    .filter(Boolean)
    .map((t) => html`<span>${t}</span>`)}</p></div></div>`

/** A page of cards; the hidden marker tells the list how many cards it holds. */
export const renderCards = (projects: CardProject[]): string =>
  html`${projects.map(card)}<i hidden data-buildings-content="${projects.length}"></i>`.toString()
