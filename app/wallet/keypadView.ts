import type { Keypad } from './keypad'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

/** The keys row by row, as the keypad shows them. */
const KEY_ROWS = [
  ['1', '2', '3', '←'],
  ['4', '5', '6', '0'],
  ['7', '8', '9', '取消'],
] as const

/** What the keypad's sixth key leads to, and how it tells the person something. */
export interface KeypadActions {
  create(pwd: string): Promise<void>
  withdraw(pwd: string): Promise<void>
  toast(text: string): void
}

/**
 * The withdrawal screen's payment-password keypad: its panel laid out from the page height,
 * the six dots, and the keys, which feed the keypad's state and hand a complete password to
 * the screen's flows.
 */
export class KeypadView {
  private readonly overlay = $<HTMLElement>('keypad')
  private readonly dots: HTMLElement[] = []

  constructor(
    private readonly keypad: Keypad,
    private readonly actions: KeypadActions,
  ) {}

  /** Lays the keypad out from the page height: panel H/2 + 60, keys H/6 high. */
  layout(height: number): void {
    $('panel').style.height = `${height / 2 + 60}px`
    const slots = $('slots')
    for (let i = 0; i < 6; i++) {
      const box = document.createElement('span')
      const dot = document.createElement('i')
      dot.hidden = true
      box.append(dot)
      slots.append(box)
      this.dots.push(dot)
    }
    const keys = $('keys')
    keys.style.height = `${height / 2}px`
    for (const row of KEY_ROWS) {
      for (const label of row) {
        const key = document.createElement('button')
        key.type = 'button'
        key.textContent = label
        key.style.height = `${height / 6}px`
        key.addEventListener('pointerdown', () => key.classList.add('touched'))
        key.addEventListener('pointerleave', () => key.classList.remove('touched'))
        key.addEventListener('pointercancel', () => key.classList.remove('touched'))
        key.addEventListener('pointerup', () => {
          key.classList.remove('touched')
          void this.onKey(label)
        })
        // A key pressed from a keyboard clicks without a pointer (detail 0); a touch already acted.
        key.addEventListener('click', (e) => {
          if (e.detail === 0) void this.onKey(label)
        })
        keys.append(key)
      }
    }
  }

  open(): void {
    this.overlay.hidden = false
  }

  /** Closes the keypad after a creation that did not go through: the next entry withdraws. */
  leaveCreation(): void {
    this.overlay.hidden = true
    this.keypad.leaveCreation()
    this.showDots()
  }

  private showDots(): void {
    this.dots.forEach((dot, i) => {
      dot.hidden = i >= this.keypad.filled
    })
  }

  private hide(): void {
    this.overlay.hidden = true
    this.keypad.empty()
    this.showDots()
  }

  private async onKey(label: string): Promise<void> {
    if (label === '←') {
      this.keypad.backspace()
      this.showDots()
      return
    }
    if (label === '取消') {
      this.hide()
      return
    }
    const outcome = this.keypad.press(Number(label))
    this.showDots()
    switch (outcome.kind) {
      case 'first-kept':
        this.actions.toast('请在输入一次支付密码')
        return
      case 'mismatch':
        this.actions.toast('两次密码不一致,请重新输入第一次密码')
        return
      case 'create':
        return this.actions.create(outcome.pwd)
      case 'withdraw':
        return this.actions.withdraw(outcome.pwd)
    }
  }
}
