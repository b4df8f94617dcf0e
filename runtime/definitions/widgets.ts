export interface PullToRefreshOptions {
  /** Pull-down: captions and handler; `end()` must be called when reloaded. */
  down?: {
    onRefresh: (end: () => void) => void
    captions?: { pull?: string; release?: string; loading?: string }
  }
  /** Pull-up at the end of the content; `end(noMore)` stops further pull-ups. */
  up?: {
    onLoad: (end: (noMore?: boolean) => void) => void
    captions?: { more?: string; loading?: string; none?: string }
  }
}

export interface PullToRefresh {
  /** Triggers the pull-down refresh as if pulled. */
  pullDown(): void
  /** Triggers the pull-up load as if pulled. */
  pullUp(): void
  /** Allows pull-ups again after `end(true)`. */
  reset(): void
  destroy(): void
}

/** Native widgets that pages attach to their own elements. */
export interface Widgets {
  pullToRefresh(scrollArea: HTMLElement, options: PullToRefreshOptions): PullToRefresh
}
