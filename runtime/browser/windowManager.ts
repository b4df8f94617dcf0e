import { RuntimeError } from '../definitions/errors'
import type {
  Animation,
  AppWindow,
  CreateWindowOptions,
  WindowEvent,
  WindowStyle,
} from '../definitions/windows'
import { DEFAULT_DURATION, play } from './animations'
import { OperationQueue } from './operations'
import { callSafely } from './safeCall'
import { type PageScope, unwrap } from './scope'
import { windowContainer } from './windowElements'

/** Whether a frame's own page (not the empty document a frame starts with) has loaded. */
function pageLoaded(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument
    return doc !== null && doc.readyState === 'complete' && doc.URL !== 'about:blank'
  } catch {
    return false
  }
}

/** A window of the browser phone: a container holding its title bar and an iframe. */
export class BrowserWindow implements AppWindow {
  readonly container: HTMLDivElement
  readonly frame: HTMLIFrameElement
  readonly ops = new OperationQueue()
  private titleEl: HTMLElement | null = null
  private visible = false
  private closed = false
  private mounted = false
  private parentWin: BrowserWindow | null = null
  private readonly childWins: BrowserWindow[] = []
  private readonly handlers = new Map<WindowEvent, Set<() => void>>()
  private backAction: (() => void) | null = null
  private pageUrl: string
  private scope: PageScope | null = null
  private busyCover: HTMLElement | null = null
  /** Raised each time the window is shown, to stack it above its siblings. */
  order = 0
  private animationToken = 0

  /**
   * A window made afresh, or one adopting a container already in the host page (written there
   * by the build with its address, so its page may be loading or loaded already). Both are made
   * of the same markup and behave alike from here on.
   */
  constructor(
    private readonly manager: BrowserWindowManager,
    readonly id: string,
    url: string,
    private readonly windowStyle: WindowStyle,
    private readonly extraData: Record<string, unknown>,
    adopted?: HTMLDivElement,
  ) {
    this.pageUrl = url
    const doc = manager.layer.ownerDocument
    this.container = adopted ?? windowContainer(doc, id, windowStyle)
    this.frame = this.container.querySelector('iframe') as HTMLIFrameElement
    this.titleEl = this.container.querySelector('.titlebar-title')
    this.container.querySelector('.titlebar-back')?.addEventListener('click', () => this.runBack())
    this.frame.addEventListener('load', () => {
      if (!this.closed) this.emit('loaded')
    })
    if (adopted) {
      this.mounted = true
      this.visible = !adopted.classList.contains('hidden')
      if (this.visible) this.order = manager.nextOrder()
      // A page that loaded before its window was adopted counts as loaded for whoever listens
      // from now on, as a created window's page would once it loads.
      if (pageLoaded(this.frame)) setTimeout(() => this.closed || this.emit('loaded'))
      return
    }
    // Mounted at the end of the task, so that a child appended right after creation starts
    // its page already in place (moving a mounted iframe would reload it).
    queueMicrotask(() => this.mount())
  }

  private mount(): void {
    if (this.mounted || this.closed) return
    this.mounted = true
    // The address goes in before the iframe enters the page: an iframe mounted without one
    // loads an empty document first, and that load would count as the page's.
    this.startLoading(this.pageUrl)
    this.manager.layer.append(this.container)
    this.manager.restack()
  }

  private startLoading(url: string): void {
    this.scope?.dispose()
    this.scope = null
    this.ops.reset()
    this.frame.src = url
    this.emit('loading')
  }

  url(): string {
    return this.pageUrl
  }

  style(): WindowStyle {
    return this.windowStyle
  }

  extras(): Record<string, unknown> {
    return this.extraData
  }

  isVisible(): boolean {
    return this.visible && !this.closed
  }

  isClosed(): boolean {
    return this.closed
  }

  /** Visible on screen: shown itself and inside a shown parent. */
  effectivelyVisible(): boolean {
    return this.isVisible() && (this.parentWin ? this.parentWin.effectivelyVisible() : true)
  }

  show(animation: Animation = 'none', duration = DEFAULT_DURATION, done?: () => void): void {
    if (this.closed) return
    const token = ++this.animationToken
    const wasVisible = this.visible
    this.visible = true
    this.order = this.manager.nextOrder()
    this.manager.restack()
    const finished = wasVisible ? Promise.resolve() : play(this.container, animation, duration)
    finished.then(() => {
      if (token === this.animationToken && !wasVisible) this.emit('show')
      done?.()
    })
  }

  hide(animation: Animation = 'none', duration = DEFAULT_DURATION): void {
    if (this.closed || !this.visible) return
    const token = ++this.animationToken
    play(this.container, animation, duration).then(() => {
      if (token !== this.animationToken || this.closed) return
      this.visible = false
      this.manager.restack()
      this.emit('hide')
    })
  }

  close(animation: Animation = 'none', duration = DEFAULT_DURATION): void {
    if (this.closed) return
    for (const child of [...this.childWins]) child.close('none')
    // Close handlers run while the page still lives, so they may act in other windows.
    this.emit('close')
    this.closed = true
    this.scope?.dispose()
    this.cover(false)
    this.ops.dispose()
    this.manager.forget(this)
    if (this.parentWin) this.parentWin.childWins.splice(this.parentWin.childWins.indexOf(this), 1)
    const remove = () => {
      this.container.remove()
      this.manager.restack()
    }
    if (this.visible && animation !== 'none') play(this.container, animation, duration).then(remove)
    else remove()
  }

  reload(bypassCache = false): void {
    if (this.closed) return
    const url = this.pageUrl
    if (!bypassCache) {
      this.startLoading(url)
      return
    }
    // Refresh the cached copy first, so the reload reads the page from the network.
    const doc = this.container.ownerDocument
    const view = doc.defaultView as Window
    view
      .fetch(url, { cache: 'reload', credentials: 'same-origin' })
      .catch(() => undefined)
      .then(() => this.closed || this.startLoading(url))
  }

  append(child: AppWindow): void {
    const c = unwrap(child) as BrowserWindow
    if (c === this || c.closed || this.closed) return
    if (c.parentWin) c.parentWin.childWins.splice(c.parentWin.childWins.indexOf(c), 1)
    c.parentWin = this
    this.childWins.push(c)
    this.manager.restack()
  }

  parent(): AppWindow | null {
    return this.parentWin
  }

  children(): AppWindow[] {
    return [...this.childWins]
  }

  invoke(name: string, ...args: unknown[]): void {
    if (this.closed) return
    this.ops.enqueue(name, args)
  }

  on(event: WindowEvent, handler: () => void): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler)
    return () => set.delete(handler)
  }

  private emit(event: WindowEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) callSafely(h)
  }

  setBackAction(action: (() => void) | null): void {
    this.backAction = action
  }

  hasBackAction(): boolean {
    return this.backAction !== null
  }

  defaultBack(): void {
    this.close('pop-out')
  }

  /** What the back key or the title bar's back button does for this window. */
  runBack(): void {
    if (this.backAction) callSafely(this.backAction)
    else if (this.parentWin) this.parentWin.runBack()
    else this.defaultBack()
  }

  /** The page's subscriptions, ended when the page goes. */
  adoptScope(scope: PageScope): void {
    this.scope?.dispose()
    this.scope = scope
  }

  /** Covers the window while a synchronous request of its page is open: it takes no input. */
  cover(on: boolean): void {
    if (on && !this.busyCover) {
      this.busyCover = this.container.ownerDocument.createElement('div')
      this.busyCover.className = 'busy-cover'
      this.busyCover.dataset.native = 'busy'
      this.container.append(this.busyCover)
    } else if (!on && this.busyCover) {
      this.busyCover.remove()
      this.busyCover = null
    }
  }

  setTitle(title: string): void {
    if (this.titleEl) this.titleEl.textContent = title
  }

  /** Sets the stacking and visibility of this window's container (and its children). */
  applyStacking(base: number): void {
    this.container.style.zIndex = String(base)
    const shown = this.effectivelyVisible()
    this.container.classList.toggle('hidden', !shown)
    this.container.setAttribute('aria-hidden', shown ? 'false' : 'true')
    const kids = [...this.childWins].sort((a, b) => a.order - b.order)
    kids.forEach((k, i) => {
      k.applyStacking(base + i + 1)
    })
  }
}

/** All windows of the browser phone. */
export class BrowserWindowManager {
  private readonly windows = new Map<string, BrowserWindow>()
  private orderCounter = 0
  private launchWindow: BrowserWindow | null = null

  constructor(readonly layer: HTMLElement) {}

  create(options: CreateWindowOptions): BrowserWindow {
    if (!options.id) throw new RuntimeError('failed', 'a window needs an identifier')
    // A second window under a taken identifier replaces the first, as the phone does.
    this.windows.get(options.id)?.close('none')
    const win = new BrowserWindow(this, options.id, options.url, options.style ?? {}, options.extras ?? {})
    this.windows.set(options.id, win)
    if (!this.launchWindow) this.launchWindow = win
    return win
  }

  /**
   * Takes over a window whose container the host page already holds (`[data-window=ID]` in the
   * layer, written by the build); creates it as usual when the page holds none.
   */
  adopt(options: CreateWindowOptions): BrowserWindow {
    const existing = [...this.layer.children].find(
      (el): el is HTMLDivElement => el instanceof HTMLDivElement && el.dataset.window === options.id,
    )
    if (!existing || this.windows.has(options.id)) return this.create(options)
    const win = new BrowserWindow(
      this,
      options.id,
      options.url,
      options.style ?? {},
      options.extras ?? {},
      existing,
    )
    this.windows.set(options.id, win)
    if (!this.launchWindow) this.launchWindow = win
    this.restack()
    return win
  }

  find(id: string): BrowserWindow | null {
    return this.windows.get(id) ?? null
  }

  all(): BrowserWindow[] {
    return [...this.windows.values()]
  }

  launch(): BrowserWindow {
    if (!this.launchWindow) throw new RuntimeError('unavailable', 'the app has not been launched')
    return this.launchWindow
  }

  /** The window owning a page's global object. */
  byPage(page: Window): BrowserWindow | null {
    for (const w of this.windows.values()) if (w.frame.contentWindow === page) return w
    return null
  }

  nextOrder(): number {
    return ++this.orderCounter
  }

  forget(win: BrowserWindow): void {
    if (this.windows.get(win.id) === win) this.windows.delete(win.id)
  }

  restack(): void {
    const tops = this.all()
      .filter((w) => !w.parent())
      .sort((a, b) => a.order - b.order)
    tops.forEach((w, i) => {
      w.applyStacking((i + 1) * 1000)
    })
  }

  /** The window the back key acts on: the top visible window, descending into its children. */
  topWindow(): BrowserWindow | null {
    const pick = (list: BrowserWindow[]) =>
      list.filter((w) => w.effectivelyVisible()).sort((a, b) => b.order - a.order)[0] ?? null
    let top = pick(this.all().filter((w) => !w.parent()))
    while (top) {
      const child = pick(top.children() as BrowserWindow[])
      if (!child) break
      top = child
    }
    return top
  }
}
