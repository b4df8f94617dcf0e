/*
 * Loads one project by the `buildingId` in the window's extras and shows it as a page with a
 * fading picture carousel, a list of room types and a zoomable floor-plan viewer. `ready` wires
 * the sub-page icons, fetches the project, lets `fill` write it into the page, then creates a
 * window for each sub-page record it recognises. The icon handlers share `data` and `windows` with
 * that sequence, so a tap does nothing until both hold what it needs. A failed load ends in an
 * alert whose callback closes the window.
 */
import Swiper from 'swiper'
import { EffectFade, Pagination, Zoom } from 'swiper/modules'
import { PATHS } from '../../contracts'
import 'swiper/css'
import 'swiper/css/effect-fade'
import 'swiper/css/pagination'
import 'swiper/css/zoom'
import type { AppWindow } from '../../runtime'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'
import { text } from '../shell/text'
import { byHead, type Detail, entries, estimate, roomsLine, subPageRecords } from './detailData'
import './newMain.css'

/**
 * The cast drops the null case, so an id asked for here must exist in the page's markup.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T

/** The four sub-pages: window short name (also its identifier and the name of its extra data) and icon. */
const SUB_PAGES = [
  { id: 'buildingInfo', icon: 'iconInfo' },
  { id: 'buildingPeitao', icon: 'iconPeitao' },
  { id: 'buildingReferralInfo', icon: 'iconReferral' },
  { id: 'buildingImg', icon: 'iconImg' },
] as const

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  content = '',
): HTMLElementTagNameMap[K] {
  // Content goes in through `textContent`, so markup inside it shows as plain characters.
  const node = document.createElement(tag)
  if (className) node.className = className
  if (content) node.textContent = content
  return node
}

/** The project detail (window `buildingMain`): its data fills the page and feeds the four sub-pages. */
export const screen = defineScreen('buildingMain', {
  async ready(ctx) {
    const { rt, WEBVIEWTHIS } = ctx
    // A relative path is resolved against the service's domain, while a path that is already a
    // full URL passes through with its own host.
    const picture = (path: string) => new URL(path, ctx.DOMAIN_NAME).href

    let data: Detail | null = null
    const windows = new Map<string, AppWindow>()
    for (const sub of SUB_PAGES) {
      // Attached before the request starts; the `data` check and the optional call turn an early
      // tap, or one for a sub-page without a record, into nothing.
      byId(sub.icon).addEventListener('click', () => {
        if (data) windows.get(sub.id)?.show('slide-in-right')
      })
    }

    rt.ui.showWaiting('加载楼盘数据...')
    const id = WEBVIEWTHIS.extras().buildingId
    try {
      // A missing id is sent as an empty string instead of the word "undefined", and the encoding
      // keeps characters such as "/" or "?" from changing the path.
      const answer = await ctx.service.json(`${PATHS.projectDetail}${encodeURIComponent(String(id ?? ''))}`, {
        query: { dataType: 'json' },
      })
      const got = answer.data
      // `typeof` gives "object" for null and for arrays too, so both are ruled out separately.
      // Throwing here sends a refused answer down the same path as a failed request.
      if (answer.success !== true || typeof got !== 'object' || got === null || Array.isArray(got))
        throw new Error(answer.msg || 'no project data')
      data = got as Detail
    } catch (e) {
      console.warn('getBuildingMain', e)
      rt.ui.closeWaiting()
      rt.ui.alert('楼盘数据获取失败', () => WEBVIEWTHIS.close(), '橡岭')
      return
    }
    fill(ctx, data, picture)
    for (const [subId, record] of Object.entries(subPageRecords(data))) {
      const sub = SUB_PAGES.find((s) => s.id === subId)
      // A record whose key is not among the sub-pages gets no window.
      if (!sub) continue
      // A window left under this id may still hold another project's extras, so it is closed
      // before its successor is created.
      findWindow(rt, sub.id)?.close('none')
      windows.set(
        sub.id,
        rt.windows.create({
          id: sub.id,
          url: windowUrl(sub.id, ctx.PATHWWW, ctx.DOMAIN_NAME),
          style: windowStyle(sub.id),
          extras: { [sub.id]: record },
        }),
      )
    }
    // The click handler runs later, and `data` is a `let` typed as possibly null; this constant
    // holds the loaded project without that case.
    const project = data
    byId('referBtn').addEventListener('click', () =>
      ctx.nav.showNewCustomer({ id: project.id, buildingName: text(project.name) }),
    )
    rt.ui.closeWaiting()
  },
})

/** Fills the page from the project data; every value goes in as text. */
function fill(ctx: PageContext, data: Detail, picture: (path: string) => string): void {
  const reg = byId('regBtn')
  // `Number` lets both 1 and "1" enable registration. For other values the button leaves the page
  // altogether, so no dead control remains.
  if (Number(data.reg_customer) === 1) reg.addEventListener('click', () => ctx.nav.regCustomer(data.id))
  else reg.remove()

  byId('name').textContent = text(data.name)
  byId('price').textContent = `${text(data.avg_price)}元/m²`
  byId('views').textContent = `查看${text(data.views)}次`
  byId('address').textContent = `地址：${text(data.address)}`

  const slides = byId('slides')
  for (const e of entries(data, '效果图')) {
    const slide = el('div', 'swiper-slide')
    const img = el('img')
    img.src = picture(text(e.value))
    img.alt = ''
    slide.append(img)
    slides.append(slide)
  }
  // Created after the slides are appended, because Swiper counts them and builds the pagination
  // dots when it is constructed.
  new Swiper('.detail-carousel', {
    modules: [EffectFade, Pagination],
    effect: 'fade',
    fadeEffect: { crossFade: true },
    pagination: { el: '.detail-dots' },
  })

  const viewer = byId('viewer')
  const viewerImg = byId<HTMLImageElement>('viewerImg')
  // This Swiper serves for zooming, up to four times the fitted size; swiping between slides is
  // switched off.
  const zoom = new Swiper('.viewer-swiper', { modules: [Zoom], zoom: { maxRatio: 4 }, allowTouchMove: false })
  byId('viewerClose').addEventListener('click', () => {
    viewer.hidden = true
    // Zooming out on close lets the next plan open at its normal scale instead of the last one's.
    zoom.zoom.out()
  })

  const types = byId('types')
  for (const t of entries(data, '户型')) {
    const li = el('li')
    // The type's own id is the key that ties its plan, area and room counts together within the
    // project data.
    const plan = byHead(data, '户型图', t.id)
    const box = el('div', 'plan')
    // Without a plan the box stays empty but is still appended, so the row keeps the same
    // structure.
    if (plan) {
      const img = el('img')
      img.src = picture(plan)
      img.alt = ''
      box.append(img)
    }
    const info = el('div', 'type-info')
    const area = byHead(data, '户型建筑面积', t.id)
    info.append(
      el('p', 'type-name', `${text(t.value)}    ${roomsLine(data, t.id)}`),
      el('p', 'brand type-estimate', estimate(area, data.avg_price)),
      el('p', 'type-price', `均价：${text(data.avg_price)}元/m²左右`),
      el('p', 'type-area', `建筑面积：${area}m²`),
    )
    li.append(box, info)
    li.addEventListener('click', () => {
      if (!plan) return
      viewerImg.src = picture(plan)
      viewer.hidden = false
      // A hidden element has no size to measure, so Swiper is updated only after the viewer is
      // shown.
      zoom.update()
    })
    types.append(li)
  }
}
