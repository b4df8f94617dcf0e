import { setMenuLabel } from './menu'
import './filterMenus.css'

/** A choice of a filter: the value recorded and the label shown. */
export interface FilterChoice {
  value: string
  label: string
}

/** A list menu of the bar: its button label, panel id, the parameter it sets and its choices. */
export interface FilterMenu {
  label: string
  panel: string
  param: string
  choices: readonly FilterChoice[]
}

/** A button group of the 更多 panel. */
export interface FilterGroup {
  heading: string
  param: string
  choices: readonly FilterChoice[]
}

export const MORE_PANEL = 'menu-more'
export const CLEAR_WHERE = 'clearWhere'
export const APPLY_WHERE = 'applyWhere'

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  text = '',
) {
  const node = Object.assign(doc.createElement(tag), props)
  if (text) node.textContent = text
  return node
}

/**
 * Fills a filter bar of the drop-down widget: one button and list panel per menu, then
 * 更多 with its button groups, 清空条件 and 确定. Items and buttons carry `data-param` and
 * `data-value`; the page reads picks itself (see `readPick`).
 */
export function buildFilterMenus(
  bar: HTMLElement,
  panels: HTMLElement,
  menus: readonly FilterMenu[],
  groups: readonly FilterGroup[],
): void {
  const doc = bar.ownerDocument
  for (const menu of menus) {
    const button = el(doc, 'a', { href: `#${menu.panel}` })
    setMenuLabel(button, menu.label)
    bar.append(button)
    const ul = el(doc, 'ul')
    for (const c of menu.choices) {
      const li = el(doc, 'li', {}, c.label)
      li.dataset.param = menu.param
      li.dataset.value = c.value
      ul.append(li)
    }
    const panel = el(doc, 'div', { id: menu.panel, className: 'tamvo-menu-content' })
    panel.append(ul)
    panels.append(panel)
  }
  const moreButton = el(doc, 'a', { href: `#${MORE_PANEL}` })
  setMenuLabel(moreButton, '更多')
  bar.append(moreButton)
  const morePanel = el(doc, 'div', { id: MORE_PANEL, className: 'tamvo-menu-content more-panel' })
  for (const group of groups) {
    morePanel.append(el(doc, 'h4', {}, group.heading))
    const box = el(doc, 'div', { className: 'more-group' })
    for (const [i, c] of group.choices.entries()) {
      const b = el(doc, 'button', { type: 'button', className: i === 0 ? 'chosen' : '' }, c.label)
      b.dataset.param = group.param
      b.dataset.value = c.value
      box.append(b)
    }
    morePanel.append(box)
  }
  const actions = el(doc, 'div', { className: 'more-actions' })
  actions.append(
    el(doc, 'button', { type: 'button', id: CLEAR_WHERE }, '清空条件'),
    el(doc, 'button', { type: 'button', id: APPLY_WHERE, className: 'primary' }, '确定'),
  )
  morePanel.append(actions)
  panels.append(morePanel)
}

/**
 * The pick a tap in the panels made, if any: a list item or a 更多 button. A button becomes
 * the filled one of its group, the others outlined.
 */
export function readPick(target: EventTarget | null): { param: string; value: string } | null {
  const el = target instanceof Element ? target : null
  const item = el?.closest<HTMLElement>('li[data-param], button[data-param]')
  if (!item) return null
  if (item.tagName === 'BUTTON')
    for (const b of item.parentElement?.children ?? []) b.classList.toggle('chosen', b === item)
  return { param: item.dataset.param as string, value: item.dataset.value ?? '' }
}
