import type { Notice, Notices } from '../definitions/notices'
import { callSafely } from './safeCall'

/** Told of what happens in the shade: the phone's own notification system follows it (`systemNotices.ts`). */
export interface NoticeObserver {
  posted(notice: Notice): void
  removed(id: number): void
  badge(count: number): void
}

/**
 * Posted notices live in the notification shade; the badge sits on the app icon. A tap
 * raises the tap event and leaves removing the notice to the app, as a phone does.
 */
export class BrowserNotices implements Notices {
  private readonly items = new Map<number, { notice: Notice; el: HTMLElement }>()
  private nextId = 1
  private readonly tapHandlers = new Set<(n: Notice) => void>()
  private readonly receiveHandlers = new Set<(n: Notice) => void>()
  /** Taps that came before the app listened for them (a notice tapped while the app was closed). */
  private pendingTaps: Notice[] = []
  private observer: NoticeObserver | null = null

  constructor(
    private readonly shade: HTMLElement,
    private readonly badge: HTMLElement,
    /** What a tap does besides the tap event: the phone brings the app to the front. */
    private readonly tapped: () => void = () => {},
  ) {}

  observe(observer: NoticeObserver): void {
    this.observer = observer
  }

  post(text: string, payload: string): Notice {
    const notice = this.add(text, payload)
    this.observer?.posted(notice)
    return notice
  }

  private add(text: string, payload: string): Notice {
    const notice: Notice = { id: this.nextId++, text, payload }
    const doc = this.shade.ownerDocument
    const el = doc.createElement('button')
    el.type = 'button'
    el.dataset.native = 'notice'
    el.textContent = text
    el.addEventListener('click', () => this.tap(notice))
    this.shade.prepend(el)
    this.items.set(notice.id, { notice, el })
    return notice
  }

  private tap(notice: Notice): void {
    this.tapped()
    if (this.tapHandlers.size === 0) this.pendingTaps.push(notice)
    for (const h of [...this.tapHandlers]) callSafely(() => h(notice))
  }

  /**
   * A tap on the phone's own notification of a notice: the notice of this start when it is
   * still there, else (posted before the page was last loaded) it comes back into the shade.
   */
  tapFromSystem(id: number | null, text: string, payload: string): void {
    const known = id === null ? undefined : this.items.get(id)
    this.tap(known ? known.notice : this.add(text, payload))
  }

  /** A notice from the push service. */
  receive(text: string, payload: string): Notice {
    const notice = this.post(text, payload)
    for (const h of [...this.receiveHandlers]) h(notice)
    return notice
  }

  remove(id: number): void {
    this.items.get(id)?.el.remove()
    this.items.delete(id)
    this.observer?.removed(id)
  }

  clear(): void {
    for (const id of [...this.items.keys()]) this.remove(id)
  }

  list(): Notice[] {
    return [...this.items.values()].map((i) => i.notice)
  }

  onTap(handler: (notice: Notice) => void): () => void {
    this.tapHandlers.add(handler)
    const waiting = this.pendingTaps
    this.pendingTaps = []
    for (const n of waiting) callSafely(() => handler(n))
    return () => this.tapHandlers.delete(handler)
  }

  onReceive(handler: (notice: Notice) => void): () => void {
    this.receiveHandlers.add(handler)
    return () => this.receiveHandlers.delete(handler)
  }

  setBadge(count: number): void {
    const n = Math.max(0, Math.floor(Number(count) || 0))
    this.badge.textContent = n > 0 ? String(n) : ''
    this.badge.hidden = n === 0
    this.observer?.badge(n)
  }
}
