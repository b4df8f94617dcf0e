import { placePanel } from './menuPlacement'
import './menu.css'

export const MENU_BAR = 'tamvo-menu'
export const MENU_PANEL = 'tamvo-menu-content'
export const MENU_MASK = 'tamvo-menu-mask'
export const ARROW = '▼'

const OPEN = 'tamvo-menu-open'

/** Shows a label followed by the small arrow on a menu button. */
export function setMenuLabel(button: Element, text: string): void {
  const doc = button.ownerDocument
  const arrow = doc.createElement('span')
  arrow.className = 'tamvo-menu-arrow'
  arrow.textContent = ARROW
  button.replaceChildren(doc.createTextNode(text), arrow)
}

/** Hides every panel and the mask. */
export function closeMenus(doc: Document): void {
  for (const panel of doc.querySelectorAll<HTMLElement>(`.${MENU_PANEL}`)) panel.classList.remove(OPEN)
  doc.getElementById(MENU_MASK)?.classList.remove(OPEN)
}

function buttonFor(doc: Document, panel: Element): Element | null {
  for (const a of doc.querySelectorAll(`.${MENU_BAR} [href]`))
    if (a.getAttribute('href') === `#${panel.id}`) return a
  return null
}

function containerTop(bar: Element | null): number | null {
  const container = bar?.parentElement
  const top = container?.style.top ?? ''
  const value = Number.parseFloat(top)
  return top !== '' && Number.isFinite(value) ? value : null
}

function open(doc: Document, button: HTMLElement, ios: boolean): void {
  const id = (button.getAttribute('href') ?? '').slice(1)
  const panel = id ? doc.getElementById(id) : null
  if (!panel?.classList.contains(MENU_PANEL)) return
  const rect = button.getBoundingClientRect()
  panel.style.width = ''
  panel.style.height = ''
  doc.getElementById(MENU_MASK)?.classList.add(OPEN)
  panel.classList.add(OPEN)
  const view = doc.defaultView as Window
  const place = placePanel({
    button: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
    containerTop: containerTop(button.closest(`.${MENU_BAR}`)),
    ios,
    panel: { width: panel.offsetWidth, height: panel.offsetHeight },
    view: { width: view.innerWidth, height: view.innerHeight },
  })
  panel.style.left = `${place.left}px`
  panel.style.top = `${place.top}px`
  if (place.width !== undefined) panel.style.width = `${place.width}px`
  if (place.height !== undefined) panel.style.height = `${place.height}px`
}

/**
 * The drop-down menus of a page: a bar `.tamvo-menu` of buttons naming their panels
 * (`href="#id"`), panels `.tamvo-menu-content` and the mask `#tamvo-menu-mask`. A tap on an
 * item of a list panel shows its text on the button and closes the panel; what the pick
 * means is the page's business. Bound once per document, by delegation.
 */
export function bindMenus(doc: Document, isIos: () => boolean): void {
  doc.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null
    if (!el) return
    if (el.id === MENU_MASK) {
      closeMenus(doc)
      return
    }
    const button = el.closest<HTMLElement>(`.${MENU_BAR} [href^="#"]`)
    if (button) {
      e.preventDefault()
      open(doc, button, isIos())
      return
    }
    const item = el.closest('li')
    const panel = item?.closest(`.${MENU_PANEL}`)
    if (!item || !panel) return
    const target = buttonFor(doc, panel)
    if (target) setMenuLabel(target, item.textContent?.trim() ?? '')
    closeMenus(doc)
  })
}
