export interface PullDownOptions {
  /** Runs on release past the trigger distance; call `end()` when the refresh is done. */
  onRefresh: (end: () => void) => void
  /** Trigger distance in px (default 50). */
  height?: number
  /** How far the content may be pulled, px (default 200). */
  range?: number
  captions?: { pull?: string; release?: string; loading?: string }
}

export interface PullUpOptions {
  /** Runs when the end of the content is reached; `end(noMore)` ends the loading state. */
  onLoad: (end: (noMore?: boolean) => void) => void
  /** Distance from the end that triggers the load, px (default 50). */
  height?: number
  /** Fire once by itself when attached (loads the first page). */
  auto?: boolean
  captions?: { more?: string; loading?: string; none?: string }
}

export interface PullToRefreshOptions {
  down?: PullDownOptions
  up?: PullUpOptions
}

export interface PullToRefresh {
  /** Triggers the pull-down refresh as if pulled past the trigger and released. */
  pullDown(): void
  /** Triggers the pull-up load as if the end was reached. */
  pullUp(): void
  /** Allows pull-ups again after `end(true)`. */
  reset(): void
  destroy(): void
}

/** Native widgets that pages attach to their own elements. */
export interface Widgets {
  pullToRefresh(scrollArea: HTMLElement, options: PullToRefreshOptions): PullToRefresh
}
