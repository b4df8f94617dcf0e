import type { Notice } from '../definitions/notices'

const SHOWN_MS = 5000

/**
 * A notice posted while the app is in front, on a phone without the drawn shade: a banner
 * over the top of the screen for a few seconds; a tap on it is a tap on the notice.
 */
export class HeadsUp {
  constructor(
    private readonly layer: HTMLElement,
    private readonly tap: (notice: Notice) => void,
  ) {}

  show(notice: Notice): void {
    const doc = this.layer.ownerDocument
    const banner = doc.createElement('button')
    banner.type = 'button'
    banner.dataset.native = 'notice-banner'
    banner.textContent = notice.text
    const timer = doc.defaultView?.setTimeout(() => banner.remove(), SHOWN_MS)
    banner.addEventListener('click', () => {
      doc.defaultView?.clearTimeout(timer)
      banner.remove()
      this.tap(notice)
    })
    for (const old of this.layer.querySelectorAll('[data-native="notice-banner"]')) old.remove()
    this.layer.append(banner)
  }
}
