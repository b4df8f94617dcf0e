import { KEYS } from '../shell/constants'
import { defineScreen, type PageContext } from '../shell/page'
import { blank, SmsButton, smsCodeOk } from '../shell/smsButton'
import '../shell/form.css'

/** The reset form's fields, in the order they are checked and sent. */
export const FIELDS = ['phone', 'code', 'pwd', 'repeatpwd'] as const
export type ResetForm = Record<(typeof FIELDS)[number], string>

/** The first failing check in the form's order, or null. */
export function resetProblem(form: ResetForm, isPhone: (v: string) => boolean): string | null {
  for (const field of FIELDS) {
    const value = form[field]
    if (blank(value)) return '不允许为空'
    if (field === 'phone' && !isPhone(value)) return '手机格式不正确'
    if (field === 'code' && !smsCodeOk(value)) return '验证码长度错误或不是数字'
    if (field === 'repeatpwd' && value !== form.pwd) return '两次密码不一致'
  }
  return null
}

function resetScreen(ctx: PageContext) {
  const { rt, tamvo, service } = ctx
  const me = rt.windows.current()
  const form = document.getElementById('resetForm') as HTMLFormElement
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement
  const sms = new SmsButton(document.getElementById('sendCode') as HTMLButtonElement, '正在获取')
  const isPhone = (v: string) => tamvo.checkData(v, 'allphone')
  let submitting = false

  async function sendCode(): Promise<void> {
    if (sms.busy) return
    const phone = input('phone').value
    if (tamvo.empty(phone)) return rt.ui.toast('请填写手机号码')
    if (!isPhone(phone)) return rt.ui.toast('手机格式不正确')
    sms.sending()
    try {
      const answer = await service.json('forgetPwd/send', { method: 'POST', form: { phone }, sync: true })
      if (answer.success === true) {
        rt.ui.toast('发送成功,5分钟内有效')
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
    const fields = Object.fromEntries(FIELDS.map((f) => [f, input(f).value])) as ResetForm
    const problem = resetProblem(fields, isPhone)
    if (problem) return rt.ui.toast(problem)
    submitting = true
    try {
      const answer = await service.json('forgetPwd', { method: 'POST', form: { ...fields }, sync: true })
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
      e.preventDefault()
      void view.reset()
    })
  },
})
