import type { NativeFeedback, Splash } from '../definitions/feedback'

const SHORT_TOAST = 2000

/** The phone's own waiting indicator, toasts and dialogs, drawn above every window. */
export class BrowserFeedback implements NativeFeedback {
  private waiting: HTMLElement | null = null

  constructor(private readonly layer: HTMLElement) {}

  private get doc(): Document {
    return this.layer.ownerDocument
  }

  showWaiting(text?: string): void {
    // Clearing first keeps at most one indicator: a second call replaces the text, and a single
    // `closeWaiting` is enough however often it was shown.
    this.closeWaiting()
    const el = this.doc.createElement('div')
    el.dataset.native = 'waiting'
    el.setAttribute('role', 'progressbar')
    el.setAttribute('aria-busy', 'true')
    const box = this.doc.createElement('div')
    box.className = 'waiting-box'
    const spinner = this.doc.createElement('span')
    spinner.className = 'spinner'
    box.append(spinner)
    if (text) {
      const label = this.doc.createElement('span')
      label.className = 'waiting-text'
      label.textContent = text
      box.append(label)
    }
    el.append(box)
    this.layer.append(el)
    this.waiting = el
  }

  closeWaiting(): void {
    this.waiting?.remove()
    this.waiting = null
  }

  /** Toasts shown at once stack in one column, the newest at the bottom, instead of overlapping. */
  toast(text: string, ms = SHORT_TOAST): void {
    const el = this.doc.createElement('div')
    el.dataset.native = 'toast'
    el.setAttribute('role', 'status')
    el.textContent = text
    const stack = this.toastStack()
    stack.append(el)
    // The column goes with its last toast. With the default time, toasts shown at 0 and 500 ms
    // leave at 2000 and 2500 ms, and the column is removed at 2500.
    setTimeout(() => {
      el.remove()
      if (!stack.hasChildNodes()) stack.remove()
    }, ms)
  }

  private toastStack(): HTMLElement {
    const found = this.layer.querySelector<HTMLElement>(':scope > .toast-stack')
    if (found) return found
    const stack = this.doc.createElement('div')
    stack.className = 'toast-stack'
    this.layer.append(stack)
    return stack
  }

  alert(message: string, done?: () => void, title = '橡岭', button = '确定'): void {
    this.dialog('alert', title, message, [button], () => done?.())
  }

  /**
   * `done` gets the position of the button in `buttons`: with the defaults, 0 for 确定 and 1 for 取消.
   */
  confirm(message: string, done: (index: number) => void, title = '橡岭', buttons = ['确定', '取消']): void {
    this.dialog('confirm', title, message, buttons, done)
  }

  private dialog(
    kind: 'alert' | 'confirm',
    title: string,
    message: string,
    buttons: string[],
    done: (index: number) => void,
  ): void {
    const mask = this.doc.createElement('div')
    mask.className = 'dialog-mask'
    const box = this.doc.createElement('div')
    box.dataset.native = kind
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    const h = this.doc.createElement('h2')
    h.textContent = title
    const p = this.doc.createElement('p')
    p.textContent = message
    p.style.whiteSpace = 'pre-line'
    const row = this.doc.createElement('div')
    row.className = 'dialog-buttons'
    const close = (index: number) => {
      mask.remove()
      this.open = this.open.filter((d) => d.mask !== mask)
      done(index)
    }
    buttons.forEach((label, index) => {
      const b = this.doc.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.addEventListener('click', () => close(index))
      row.append(b)
    })
    box.append(h, p, row)
    mask.append(box)
    this.layer.append(mask)
    // The back key closes a confirmation as closed (-1) and an alert as if confirmed.
    this.open.push({ mask, dismiss: () => close(kind === 'confirm' ? -1 : 0) })
  }

  /** The dialogs on screen, the last on top. */
  private open: { mask: HTMLElement; dismiss: () => void }[] = []

  /** The back key over a dialog: closes the top one and answers true; false when none is open. */
  dismissTop(): boolean {
    const top = this.open.at(-1)
    if (!top) return false
    top.dismiss()
    return true
  }
}

export class BrowserSplash implements Splash {
  /** The splash element; none when the host page closed it before the runtime was built. */
  constructor(private readonly el: HTMLElement | null) {}

  close(): void {
    this.el?.remove()
  }

  isOpen(): boolean {
    return this.el?.isConnected ?? false
  }
}
