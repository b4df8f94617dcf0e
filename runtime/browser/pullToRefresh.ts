import type {
  PullDownOptions,
  PullToRefresh,
  PullToRefreshOptions,
  PullUpOptions,
  Widgets,
} from '../definitions/widgets'

const STYLE_ID = 'runtime-pull-style'
const CSS = `
[data-native="pull-down"]{position:absolute;left:0;right:0;top:0;height:0;overflow:hidden;display:flex;
align-items:flex-end;justify-content:center;font-size:13px;color:#888;pointer-events:none;z-index:5}
[data-native="pull-down"] span{padding-bottom:14px}
[data-native="pull-up"]{text-align:center;font-size:13px;color:#888;padding:12px 0}
[data-native="pull-up"][hidden]{display:none}
`

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  doc.head.append(style)
}

/** Pull-down to refresh and pull-up to load more, drawn by the runtime on a page's scroll area. */
class BrowserPullToRefresh implements PullToRefresh {
  private readonly doc: Document
  private readonly view: Window
  private readonly downEl: HTMLElement | null = null
  private readonly downText: HTMLElement | null = null
  private readonly upEl: HTMLElement | null = null
  private refreshing = false
  private loading = false
  private noMore = false
  private startY: number | null = null
  private pulled = 0
  private readonly undo: Array<() => void> = []

  constructor(
    private readonly area: HTMLElement,
    private readonly down: PullDownOptions | undefined,
    private readonly up: PullUpOptions | undefined,
  ) {
    this.doc = area.ownerDocument
    this.view = this.doc.defaultView as Window
    ensureStyle(this.doc)
    const isPage = area === this.doc.body || area === this.doc.documentElement
    if (down) {
      const host = isPage ? this.doc.body : area
      if (!isPage && getComputedStyle(area).position === 'static') area.style.position = 'relative'
      this.downEl = this.doc.createElement('div')
      this.downEl.dataset.native = 'pull-down'
      this.downEl.setAttribute('role', 'status')
      if (isPage) this.downEl.style.position = 'fixed'
      this.downText = this.doc.createElement('span')
      this.downEl.append(this.downText)
      host.prepend(this.downEl)
      this.listen(host, 'pointerdown', (e) => this.onStart(e as PointerEvent))
      this.listen(host, 'touchstart', (e) => this.onStart(e as TouchEvent), { passive: true })
      this.listen(this.view, 'pointermove', (e) => this.onMove(e as PointerEvent))
      this.listen(this.view, 'touchmove', (e) => this.onMove(e as TouchEvent), { passive: true })
      this.listen(this.view, 'pointerup', () => this.onEnd())
      this.listen(this.view, 'touchend', () => this.onEnd())
      this.listen(this.view, 'pointercancel', () => this.onEnd())
    }
    if (up) {
      this.upEl = this.doc.createElement('div')
      this.upEl.dataset.native = 'pull-up'
      this.upEl.setAttribute('role', 'status')
      this.upEl.hidden = true
      this.upEl.textContent = up.captions?.more ?? '上拉加载更多'
      ;(isPage ? this.doc.body : area).append(this.upEl)
      this.listen(isPage ? this.view : area, 'scroll', () => this.checkEnd(isPage))
      if (up.auto) this.view.setTimeout(() => this.pullUp(), 0)
    }
  }

  private listen(
    target: EventTarget,
    type: string,
    fn: (e: Event) => void,
    opts?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, fn, opts)
    this.undo.push(() => target.removeEventListener(type, fn, opts))
  }

  private scrollTop(): number {
    const isPage = this.area === this.doc.body || this.area === this.doc.documentElement
    return isPage ? (this.doc.scrollingElement?.scrollTop ?? 0) : this.area.scrollTop
  }

  private y(e: PointerEvent | TouchEvent): number {
    return 'touches' in e ? (e.touches[0]?.clientY ?? 0) : e.clientY
  }

  private onStart(e: PointerEvent | TouchEvent): void {
    if (this.refreshing || this.scrollTop() > 0) return
    if ('pointerType' in e && e.pointerType !== 'mouse') return // touches come as touch events
    this.startY = this.y(e)
    this.pulled = 0
  }

  private onMove(e: PointerEvent | TouchEvent): void {
    if (this.startY === null || !this.down) return
    const range = this.down.range ?? 200
    this.pulled = Math.max(0, Math.min(range, this.y(e) - this.startY))
    this.render(this.pulled)
  }

  private onEnd(): void {
    if (this.startY === null || !this.down) return
    this.startY = null
    if (this.pulled >= (this.down.height ?? 50)) this.pullDown()
    else this.render(0)
  }

  private render(distance: number): void {
    if (!this.downEl || !this.downText || !this.down) return
    const c = this.down.captions ?? {}
    const trigger = this.down.height ?? 50
    this.downEl.style.height = `${distance}px`
    this.downText.textContent = this.refreshing
      ? (c.loading ?? '正在刷新...')
      : distance >= trigger
        ? (c.release ?? '释放立即刷新')
        : (c.pull ?? '下拉可以刷新')
  }

  private checkEnd(isPage: boolean): void {
    if (!this.up) return
    const el = isPage ? (this.doc.scrollingElement as HTMLElement) : this.area
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= (this.up.height ?? 50)) this.pullUp()
  }

  pullDown(): void {
    if (!this.down || this.refreshing) return
    this.refreshing = true
    this.render(this.down.height ?? 50)
    this.down.onRefresh(() => {
      this.refreshing = false
      this.render(0)
    })
  }

  pullUp(): void {
    if (!this.up || this.loading || this.noMore || !this.upEl) return
    this.loading = true
    this.upEl.hidden = false
    this.upEl.textContent = this.up.captions?.loading ?? '正在加载...'
    this.up.onLoad((noMore) => {
      this.loading = false
      this.noMore = noMore === true
      if (!this.upEl || !this.up) return
      this.upEl.textContent = this.noMore
        ? (this.up.captions?.none ?? '没有更多数据了')
        : (this.up.captions?.more ?? '上拉加载更多')
      this.upEl.hidden = !this.noMore && !this.up.captions?.more
    })
  }

  reset(): void {
    this.noMore = false
    if (this.upEl) this.upEl.hidden = true
  }

  destroy(): void {
    for (const u of this.undo.splice(0)) u()
    this.downEl?.remove()
    this.upEl?.remove()
  }
}

export class BrowserWidgets implements Widgets {
  pullToRefresh(scrollArea: HTMLElement, options: PullToRefreshOptions): PullToRefresh {
    return new BrowserPullToRefresh(scrollArea, options.down, options.up)
  }
}
