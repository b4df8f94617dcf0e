import type { Notice, Notices } from '../definitions/notices'
import { callSafely } from './safeCall'

/**
 * Posted notices live in the notification shade; the badge sits on the app icon. A tap
 * raises the tap event and leaves removing the notice to the app, as a phone does.
 */
export class BrowserNotices implements Notices {
  private readonly items = new Map<number, { notice: Notice; el: HTMLElement }>()
  private nextId = 1
  private readonly tapHandlers = new Set<(n: Notice) => void>()
  private readonly receiveHandlers = new Set<(n: Notice) => void>()

  constructor(
    private readonly shade: HTMLElement,
    private readonly badge: HTMLElement,
    /** What a tap does besides the tap event: the phone brings the app to the front. */
    private readonly tapped: () => void = () => {},
  ) {}

  post(text: string, payload: string): Notice {
    const notice: Notice = { id: this.nextId++, text, payload }
    const doc = this.shade.ownerDocument
    const el = doc.createElement('button')
    el.type = 'button'
    el.dataset.native = 'notice'
    el.textContent = text
    el.addEventListener('click', () => {
      this.tapped()
      for (const h of [...this.tapHandlers]) callSafely(() => h(notice))
    })
    this.shade.prepend(el)
    this.items.set(notice.id, { notice, el })
    return notice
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
  }

  clear(): void {
    for (const id of [...this.items.keys()]) this.remove(id)
  }

  list(): Notice[] {
    return [...this.items.values()].map((i) => i.notice)
  }

  onTap(handler: (notice: Notice) => void): () => void {
    this.tapHandlers.add(handler)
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
  }
}
