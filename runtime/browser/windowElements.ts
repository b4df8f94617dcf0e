import type { WindowStyle } from '../definitions/windows'

/** The height of a window's native title bar. */
export const TITLE_BAR_HEIGHT = 44

const escapeText = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * The markup of a window of the browser phone: a container `[data-window=ID]` holding its
 * title bar (when its style has one) and an `<iframe data-window-id=ID>`, hidden until shown.
 * The one source of a window's elements: the window manager makes created windows from it, and
 * the build writes the first windows into the host page with it (with their address, so their
 * pages load as the host page parses), which the window manager then adopts.
 */
export function windowMarkup(id: string, style: WindowStyle, url?: string): string {
  const bar = style.titleBar
  const barHeight = bar ? TITLE_BAR_HEIGHT : 0
  const containerStyle = [
    `top: ${style.top ?? 0}px`,
    `bottom: ${style.bottom ?? 0}px`,
    ...(style.hardwareAccelerated ? ['will-change: transform'] : []),
  ].join('; ')
  const titleBar = bar
    ? `<div data-titlebar="" class="${bar.splitLine === false ? 'titlebar no-split' : 'titlebar'}">` +
      (bar.back ? '<button type="button" class="titlebar-back" aria-label="返回">‹</button>' : '') +
      `<h1 class="titlebar-title">${escapeText(bar.title)}</h1></div>`
    : ''
  const src = url === undefined ? '' : ` src="${escapeText(url)}"`
  return (
    `<div class="window hidden" data-window="${escapeText(id)}" aria-hidden="true" style="${containerStyle};">` +
    titleBar +
    `<iframe data-window-id="${escapeText(id)}" title="${escapeText(bar?.title ?? id)}"${src} ` +
    `style="top: ${barHeight}px; height: calc(100% - ${barHeight}px);"></iframe></div>`
  )
}

/**
 * A window's container made from its markup, owned by the given document but not yet in the
 * page. (Owned by it, not by the template's inert document: an animation started before the
 * container enters the page would otherwise run on a timeline that never moves.)
 */
export function windowContainer(doc: Document, id: string, style: WindowStyle): HTMLDivElement {
  const template = doc.createElement('template')
  template.innerHTML = windowMarkup(id, style)
  return doc.importNode(template.content, true).firstElementChild as HTMLDivElement
}
