/*
 * Resets a forgotten password with two separate requests: one has a code sent to the typed phone,
 * the other submits the whole form. Both check the input locally first, so a bad value costs no
 * request. The SMS button's own state guards the first request and `submitting` guards the second,
 * so neither blocks the other.
 */
import { isMobile, PATHS, RESET_FIELDS, type ResetForm, resetProblem } from '../../contracts'
import { KEYS } from '../shell/constants'
import { defineScreen, type PageContext } from '../shell/page'
import { SmsButton } from '../shell/smsButton'
import '../shell/form.css'

function resetScreen(ctx: PageContext) {
  const { rt, tamvo, service } = ctx
  const me = rt.windows.current()
  const form = document.getElementById('resetForm') as HTMLFormElement
  // Fields are found by name, so the page must hold an input for each entry of `RESET_FIELDS`.
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement
  const sms = new SmsButton(document.getElementById('sendCode') as HTMLButtonElement, '正在获取')
  let submitting = false

  async function sendCode(): Promise<void> {
    if (sms.busy) return
    const phone = input('phone').value
    if (tamvo.empty(phone)) return rt.ui.toast('请填写手机号码')
    if (!isMobile(phone)) return rt.ui.toast('手机格式不正确')
    sms.sending()
    try {
      const answer = await service.json(PATHS.resetSend, { method: 'POST', form: { phone }, sync: true })
      if (answer.success === true) {
        rt.ui.toast('发送成功,5分钟内有效')
        // Only an accepted send starts the countdown; a refusal makes the button ready again at
        // once.
        sms.countdown()
      } else {
        sms.ready()
        rt.ui.toast(answer.msg)
      }
    } catch (e) {
      // A network failure only makes the button ready again.
      console.warn('forgetPwd/send', e)
      sms.ready()
    }
  }

  async function reset(): Promise<void> {
    if (submitting) return
    const fields = Object.fromEntries(RESET_FIELDS.map((f) => [f, input(f).value])) as ResetForm
    const problem = resetProblem(fields)
    if (problem) return rt.ui.toast(problem)
    // Set after the check, so a form with a problem can be corrected and sent again. No await lies
    // between the guard and this line, so a second submit cannot slip through.
    submitting = true
    try {
      const answer = await service.json(PATHS.reset, { method: 'POST', form: { ...fields }, sync: true })
      if (answer.success === true) {
        rt.ui.toast('修改成功,请牢记您的密码')
        me.close('slide-out-right')
      } else rt.ui.toast(answer.msg)
    } catch (e) {
      console.warn('forgetPwd', e)
    } finally {
      submitting = false
    }
  }

  return { input, sendCode, reset }
}

/** The password reset screen (window `forgetPassword`). It sends no CSRF token. */
export const screen = defineScreen('forgetPassword', {
  ready(ctx) {
    const { rt } = ctx
    const view = resetScreen(ctx)
    view.input('phone').value = rt.storage.getItem(KEYS.phone) ?? ''
    document.getElementById('sendCode')?.addEventListener('click', () => void view.sendCode())
    document.getElementById('resetForm')?.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault()
      void view.reset()
    })
  },
})
