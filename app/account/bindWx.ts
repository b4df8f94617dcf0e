import { PATHS, type WeChatRecord } from '../../contracts'
import type { AppWindow } from '../../runtime'
import { KEYS } from '../shell/constants'
import { setButtonLoading } from '../shell/loadingButton'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow, windowUrl } from '../shell/registry'
import { text } from '../shell/text'
import { WINDOWS } from '../windows'
import '../shell/form.css'
import './bindWx.css'

/**
 * Besides the form's own fields the binding sends the rest of the WeChat sign-in record
 * (union id, sex, name and the provider's signature): the service trusts the WeChat
 * identity only as the provider vouches for the whole record, never an open id alone.
 */
const RECORD_FIELDS = [
  'name',
  'union_id',
  'sex',
  'signature',
] as const satisfies readonly (keyof WeChatRecord)[]

function bindingScreen(ctx: PageContext) {
  const { rt, tamvo, nav, service } = ctx
  const me = rt.windows.current()
  const extras = me.extras()
  const form = document.getElementById('bindForm') as HTMLFormElement
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement
  const submit = document.getElementById('submit') as HTMLButtonElement
  let busy = false

  function setLoading(on: boolean): void {
    setButtonLoading(submit, on, '绑定并登录', '正在验证')
  }

  function fill(): void {
    input('open_id').value = text(extras.open_id)
    input('uuid').value = rt.device.identifier()
    input('avatar').value = text(extras.avatar)
    ;(document.getElementById('wxName') as HTMLInputElement).value = text(extras.name)
    input('phone').value = rt.storage.getItem(KEYS.phone) ?? ''
    for (const button of form.querySelectorAll<HTMLButtonElement>('[data-clear]')) {
      const field = input(button.dataset.clear ?? '')
      const update = () => {
        button.hidden = field.value === ''
      }
      field.addEventListener('input', update)
      button.addEventListener('click', (e) => {
        e.preventDefault()
        field.value = ''
        update()
        field.focus()
      })
      update()
    }
  }

  async function bind(): Promise<void> {
    if (busy) return
    busy = true
    setLoading(true)
    const fields: Record<string, string> = {
      phone: input('phone').value,
      password: input('password').value,
      open_id: input('open_id').value,
      uuid: input('uuid').value,
      avatar: input('avatar').value,
    }
    for (const key of RECORD_FIELDS) fields[key] = text(extras[key])
    try {
      await tamvo.setCsrfToken()
      const answer = await service.json(PATHS.bindWx, { method: 'POST', form: fields })
      setLoading(false)
      if (answer.success !== true) {
        rt.ui.toast(answer.msg)
        return
      }
      for (const id of ['reg', 'forgetPassword']) rt.windows.find(id)?.close('none')
      if (extras.isBind === true) {
        rt.ui.toast('绑定成功,下回可直接用微信登录。')
        rt.windows.find('withdrawals')?.reload()
      } else {
        rt.ui.toast('登录成功,下回可直接用微信登录。')
        rt.storage.setItem(KEYS.isLogin, 'true')
        void tamvo.getUserData()
        // An existing user centre still shows the signed-out state: refresh it.
        findWindow(rt, 'user')?.invoke('getUserInfo')
        rt.windows.launch().show('none')
        // This window closes once the user centre is up: a user centre still being made
        // is shown by this page's handlers, which would go with it.
        nav.showWeb('user', undefined, () => me.close('none'))
        return
      }
      me.close('none')
    } catch (e) {
      console.warn('bindWx', e)
      setLoading(false)
      rt.ui.toast('网络连接失败')
    } finally {
      busy = false
    }
  }

  /** Shows the registration or reset screen over this one, made from its page when needed. */
  function openOver(short: 'reg' | 'forgetPassword'): void {
    rt.ui.showWaiting()
    const existing = findWindow(rt, short)
    if (existing) {
      rt.ui.closeWaiting()
      existing.show('slide-in-right')
      return
    }
    const win: AppWindow = rt.windows.create({
      id: WINDOWS[short].id,
      url: windowUrl(short, ctx.PATHWWW, ctx.DOMAIN_NAME),
    })
    once(win, 'loaded', () => {
      rt.ui.closeWaiting()
      win.show('slide-in-right')
    })
  }

  return { me, extras, fill, bind, openOver }
}

/** The WeChat binding screen (window `bindWx`), made without a style: it draws its own header. */
export const screen = defineScreen('bindWx', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.close('slide-out-right'),
  ready(ctx) {
    const { rt } = ctx
    const view = bindingScreen(ctx)
    if (typeof view.extras.open_id !== 'string' || view.extras.open_id === '') {
      rt.ui.alert('错误的调用')
      view.me.close('none')
      return
    }
    document.getElementById('back')?.addEventListener('click', () => view.me.close('slide-out-right'))
    view.fill()
    document.getElementById('bindForm')?.addEventListener('submit', (e) => {
      e.preventDefault()
      void view.bind()
    })
    document.getElementById('toReg')?.addEventListener('click', () => view.openOver('reg'))
    document.getElementById('toForget')?.addEventListener('click', () => view.openOver('forgetPassword'))
  },
})
