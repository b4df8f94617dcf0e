/*
 * Puts pull gestures on a scroll area or the whole page. Mouse or touch drags that begin at an
 * edge are measured from their starting point and judged on release; scrolling near the end or
 * wheeling past it can also ask for more content. These routes meet in pullDown and pullUp, whose
 * flags allow one refresh and one load at a time until the owner's callback reports back. A load
 * that reports no more content blocks further ones until reset.
 */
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

/** Wheel events closer together than this belong to one turn or swipe. */
const WHEEL_BURST_MS = 250
/** Pixels per line for wheels that report lines. */
const WHEEL_LINE_PX = 16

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
  /** The drag under way: where it began and which ends it may pull past. */
  private drag: { startY: number; down: boolean; up: boolean } | null = null
  private pulled = 0
  private pushed = 0
  /**
   * Wheel distance gathered in the current burst, in pixels; -1 marks a burst that has already
   * asked for a load.
   */
  private wheeled = 0
  private wheelIdle = 0
  private readonly isPage: boolean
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
    this.isPage = isPage
    const host = isPage ? this.doc.body : area
    if (down || up) {
      this.listen(host, 'pointerdown', (e) => this.onStart(e as PointerEvent))
      this.listen(host, 'touchstart', (e) => this.onStart(e as TouchEvent), { passive: true })
      this.listen(this.view, 'pointermove', (e) => this.onMove(e as PointerEvent))
      this.listen(this.view, 'touchmove', (e) => this.onMove(e as TouchEvent), { passive: true })
      this.listen(this.view, 'pointerup', () => this.onEnd())
      this.listen(this.view, 'touchend', () => this.onEnd())
      this.listen(this.view, 'pointercancel', () => this.onEnd())
    }
    if (down) {
      // The indicator is absolutely positioned, so a static area must become its containing block;
      // for the whole page it is fixed to the viewport instead.
      if (!isPage && getComputedStyle(area).position === 'static') area.style.position = 'relative'
      this.downEl = this.doc.createElement('div')
      this.downEl.dataset.native = 'pull-down'
      this.downEl.setAttribute('role', 'status')
      if (isPage) this.downEl.style.position = 'fixed'
      this.downText = this.doc.createElement('span')
      this.downEl.append(this.downText)
      host.prepend(this.downEl)
    }
    if (up) {
      this.upEl = this.doc.createElement('div')
      this.upEl.dataset.native = 'pull-up'
      this.upEl.setAttribute('role', 'status')
      this.upEl.hidden = true
      this.upEl.textContent = up.captions?.more ?? '上拉加载更多'
      host.append(this.upEl)
      // Page scroll events go to the document and bubble to the window; a listener on the body
      // would not hear them.
      this.listen(isPage ? this.view : area, 'scroll', () => this.checkEnd())
      // Content shorter than its area never scrolls, so pulling or wheeling past the end loads too.
      this.listen(isPage ? this.view : area, 'wheel', (e) => this.onWheel(e as WheelEvent), { passive: true })
      // Deferred so that the constructor has returned, and the caller holds the object, before
      // onLoad runs.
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

  private scroller(): HTMLElement {
    return this.isPage ? ((this.doc.scrollingElement as HTMLElement | null) ?? this.doc.body) : this.area
  }

  /** Distance left to scroll before the end of the content. */
  private toEnd(): number {
    const el = this.scroller()
    // For example, 1000 high, scrolled 560, with 400 visible leaves 40, which checkEnd accepts at
    // its default of 50. scrollTop may be fractional while the other two are rounded, so checks
    // for the very end allow 1 pixel.
    return el.scrollHeight - el.scrollTop - el.clientHeight
  }

  private y(e: PointerEvent | TouchEvent): number {
    return 'touches' in e ? (e.touches[0]?.clientY ?? 0) : e.clientY
  }

  private onStart(e: PointerEvent | TouchEvent): void {
    if ('pointerType' in e && e.pointerType !== 'mouse') return // touches come as touch events
    const down = !!this.down && !this.refreshing && this.scroller().scrollTop <= 0
    const up = !!this.up && this.toEnd() <= 1
    // A drag begun mid-content is ignored even if it later reaches an edge. Content that fits its
    // area may qualify for both directions.
    if (!down && !up) return
    this.drag = { startY: this.y(e), down, up }
    this.pulled = 0
    this.pushed = 0
  }

  private onMove(e: PointerEvent | TouchEvent): void {
    if (!this.drag) return
    // Downward is positive: from 600 to 540 gives -60, so pushed becomes 60 and pulled stays 0.
    const moved = this.y(e) - this.drag.startY
    if (this.drag.up) this.pushed = Math.max(0, -moved)
    if (!this.drag.down || !this.down) return
    const range = this.down.range ?? 200
    // Capped at range, so a range below height would put the refresh out of a drag's reach.
    this.pulled = Math.max(0, Math.min(range, moved))
    this.render(this.pulled)
  }

  private onEnd(): void {
    const drag = this.drag
    if (!drag) return
    // A touch can report its end as both pointerup and touchend; clearing the drag first makes the
    // second one do nothing.
    this.drag = null
    if (drag.down && this.down) {
      if (this.pulled >= (this.down.height ?? 50)) this.pullDown()
      else this.render(0)
    }
    if (drag.up && this.up && this.pushed >= (this.up.height ?? 50)) this.pullUp()
  }

  /** Wheeling down at the end counts as one pull-up per burst of wheel events. */
  private onWheel(e: WheelEvent): void {
    if (!this.up || e.deltaY <= 0 || this.toEnd() > 1) return
    // Each qualifying event restarts the countdown, so the total resets only after 250 ms without
    // one.
    this.view.clearTimeout(this.wheelIdle)
    this.wheelIdle = this.view.setTimeout(() => {
      this.wheeled = 0
    }, WHEEL_BURST_MS)
    if (this.wheeled < 0) return
    // With the default height of 50, a line-mode delta of 3 adds 48 and loads nothing; a second
    // one within the burst makes 96 and loads.
    this.wheeled += e.deltaMode === 0 ? e.deltaY : e.deltaY * WHEEL_LINE_PX
    if (this.wheeled < (this.up.height ?? 50)) return
    this.wheeled = -1 // spent until the burst is over
    this.pullUp()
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

  private checkEnd(): void {
    if (this.up && this.toEnd() <= (this.up.height ?? 50)) this.pullUp()
  }

  pullDown(): void {
    if (!this.down || this.refreshing) return
    this.refreshing = true
    // Runs after the flag is set so that render shows the loading caption; the indicator stays
    // open at trigger height until the owner calls back.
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
      // Only a literal true stops further loads; calling back with nothing means more may follow.
      this.noMore = noMore === true
      if (!this.upEl || !this.up) return
      this.upEl.textContent = this.noMore
        ? (this.up.captions?.none ?? '没有更多数据了')
        : (this.up.captions?.more ?? '上拉加载更多')
      // Without a custom caption the line hides between loads, while the no-more text stays
      // visible.
      this.upEl.hidden = !this.noMore && !this.up.captions?.more
    })
  }

  reset(): void {
    // A load still running keeps its own flag, so its callback can show the line again afterwards.
    this.noMore = false
    if (this.upEl) this.upEl.hidden = true
  }

  destroy(): void {
    this.view.clearTimeout(this.wheelIdle)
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
