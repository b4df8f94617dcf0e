import { setButtonLoading } from './loadingButton'
/** Steps and step length of the SMS-code buttons' countdown. */
export const COUNTDOWN_STEPS = 60
export const COUNTDOWN_STEP_MS = 1000

type State = 'ready' | 'sending' | 'counting'

/**
 * An SMS-code button ("获取验证码"): ready, sending (loading: disabled, spinner) or counting
 * down. After a sent code it stays disabled and reads "重新发送[n]" after each step, n from
 * 59 down to 1; at 0 it reads "重新发送" and is ready again.
 */
export class SmsButton {
  private state: State = 'ready'
  private label: string
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly button: HTMLButtonElement,
    /** Text shown while sending; the button's own label when not given. */
    private readonly loadingText?: string,
  ) {
    this.label = button.textContent ?? ''
  }

  /** True unless the button is ready for a tap. */
  get busy(): boolean {
    return this.state !== 'ready'
  }

  sending(): void {
    this.state = 'sending'
    setButtonLoading(this.button, true, this.label, this.loadingText ?? this.label)
  }

  /** Leaves the loading state with the label it had before. */
  ready(): void {
    clearTimeout(this.timer)
    this.state = 'ready'
    setButtonLoading(this.button, false, this.label)
  }

  countdown(): void {
    this.state = 'counting'
    this.button.disabled = true
    let left = COUNTDOWN_STEPS
    const step = () => {
      left -= 1
      if (left > 0) {
        this.button.textContent = `重新发送[${left}]`
        this.timer = setTimeout(step, COUNTDOWN_STEP_MS)
        return
      }
      this.label = '重新发送'
      this.ready()
    }
    this.timer = setTimeout(step, COUNTDOWN_STEP_MS)
  }
}
