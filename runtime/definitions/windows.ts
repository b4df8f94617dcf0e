/** Animations the window manager knows; durations are in milliseconds. */
export type Animation =
  'none' | 'pop-in' | 'pop-out' | 'push-in' | 'slide-in-right' | 'slide-out-right' | 'fade-in' | 'fade-out'

export interface TitleBarStyle {
  title: string
  /** A white back button that runs the page's back action. */
  back?: boolean
  /** The thin line under the bar; shown unless false. */
  splitLine?: boolean
}

export interface WindowStyle {
  titleBar?: TitleBarStyle
  /** Distance from the top of the screen (below the status bar), px. */
  top?: number
  /** Distance from the bottom of the screen, px. */
  bottom?: number
  /** Forces hardware acceleration on for this window. */
  hardwareAccelerated?: boolean
}

export type WindowEvent = 'loading' | 'loaded' | 'show' | 'hide' | 'close'

export interface CreateWindowOptions {
  id: string
  /** Absolute address of the page. */
  url: string
  style?: WindowStyle
  /** Extra data handed to the page; read back with `extras()`. */
  extras?: Record<string, unknown>
}

/** A window of the runtime: a page in a web view found by its identifier. */
export interface AppWindow {
  readonly id: string
  url(): string
  style(): WindowStyle
  extras(): Record<string, unknown>
  isVisible(): boolean
  /** Shows the window above its siblings; `done` runs when the animation has ended. */
  show(animation?: Animation, duration?: number, done?: () => void): void
  hide(animation?: Animation, duration?: number): void
  /** Runs the window's close handlers, then removes it. */
  close(animation?: Animation, duration?: number): void
  /** Reloads the page; `bypassCache` refetches it from the network first. */
  reload(bypassCache?: boolean): void
  /** Makes `child` part of this window: shown and hidden with it, stacked inside it. */
  append(child: AppWindow): void
  parent(): AppWindow | null
  children(): AppWindow[]
  /**
   * Runs the named operation of this window's page later, in order, with the arguments
   * as they are (no cloning: functions may be passed). Waits until the page has
   * registered its operations; dropped if the window closes first.
   */
  invoke(name: string, ...args: unknown[]): void
  on(event: WindowEvent, handler: () => void): () => void
  /** Replaces what the back key does while this window is on top; null restores the default. */
  setBackAction(action: (() => void) | null): void
  /** The default back action: close with pop-out. */
  defaultBack(): void
  setTitle(title: string): void
}

export interface WindowManager {
  create(options: CreateWindowOptions): AppWindow
  find(id: string): AppWindow | null
  all(): AppWindow[]
  /** The window whose page is asking. */
  current(): AppWindow
  /** The window the runtime opened first; its identifier is the app identifier. */
  launch(): AppWindow
  /** Whether windows are hardware-accelerated unless a style asks for it. */
  acceleratedByDefault(): boolean
}
