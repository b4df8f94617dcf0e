/*
 * Runs the sign-in page, where an agent gets in by password or through WeChat and can have the
 * phone number and password filled in next time. `signInScreen` holds the page's elements and one
 * `busy` flag, so a sign-in of either kind keeps the other from starting. Both ways end in
 * `succeed`, which marks the app signed in, brings up the user centre and then closes this window.
 * A WeChat account that still needs a user goes to the binding screen instead. The phone and the
 * switch state are kept in `rt.storage`, the password in the protected storage.
 */
import { PATHS, type WeChatRecord } from '../../contracts'
import type { AppWindow, SignInService } from '../../runtime'
import { KEYS } from '../shell/constants'
import { errorText } from '../shell/errorText'
import { setButtonLoading } from '../shell/loadingButton'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow, windowUrl } from '../shell/registry'
import { authoriseWeChat, postWeChatRecord } from '../shell/weChat'
import { WINDOWS } from '../windows'
import './login.css'

/** Entry of the remembered password in the protected credential storage. */
const PASSWORD_ENTRY = 'login.password'
const WX_ICON = '/www/assets/img/wx.png'

/**
 * The cast hides a missing element: an id absent from the page gives null typed as `T`, which
 * fails only at its first use.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

function signInScreen(ctx: PageContext) {
  const { rt, tamvo, nav, service } = ctx
  const me: AppWindow = rt.windows.current()
  const vault = rt.protectedStorage
  const account = $<HTMLInputElement>('account')
  const password = $<HTMLInputElement>('password')
  const remember = $<HTMLButtonElement>('remember')
  const submit = $<HTMLButtonElement>('submit')
  const others = $<HTMLElement>('others')
  let busy = false

  function showToggle(on: boolean): void {
    remember.classList.toggle('on', on)
    remember.setAttribute('aria-checked', String(on))
  }

  function setLoading(on: boolean): void {
    setButtonLoading(submit, on, '登  录', '正在验证')
  }

  // An absent key and the empty string written by `flipToggle` both mean off.
  const remembering = () => (rt.storage.getItem(KEYS.autoLogin) ?? '') !== ''

  async function fillRemembered(): Promise<void> {
    if (rt.storage.getItem(KEYS.autoLogin) !== '1') {
      showToggle(false)
      return
    }
    showToggle(true)
    account.value = rt.storage.getItem(KEYS.phone) ?? ''
    // A failed read is only logged: the switch stays on, the phone stays filled in and the
    // password is left to be typed.
    try {
      password.value = (await vault.get(PASSWORD_ENTRY)) ?? ''
    } catch (e) {
      console.warn('remembered password unreadable', e)
    }
  }

  // Switching on stores no credentials yet; `passwordSignIn` does that once the service has
  // accepted them. Switching off erases the stored phone and password but leaves the text in the
  // fields.
  function flipToggle(): void {
    if (rt.storage.getItem(KEYS.autoLogin) !== '1') {
      showToggle(true)
      rt.storage.setItem(KEYS.autoLogin, '1')
      return
    }
    showToggle(false)
    rt.storage.setItem(KEYS.autoLogin, '')
    rt.storage.setItem(KEYS.phone, '')
    vault.remove(PASSWORD_ENTRY).catch((e) => console.warn('remembered password not removed', e))
  }

  /** Shared by both ways of signing in. */
  function succeed(): void {
    rt.ui.showWaiting('正在处理')
    rt.storage.setItem(KEYS.isLogin, 'true')
    // The stored account and name are the new agent's from now on (设置 shows them).
    void tamvo.getUserData()
    // The user centre is shown by a handler of this page: closing before the centre's page
    // has loaded would drop it and leave the centre hidden. So the sign-in closes once the
    // centre is shown and its one-second pause is over, whichever comes later.
    const centreShown = new Promise<void>((resolve) => nav.showWeb('user', undefined, resolve))
    const paused = new Promise<void>((resolve) => setTimeout(resolve, 1000))
    // Registered before the close below, so that closing refreshes a user centre and a `jieYong`
    // window that may still show the signed-out state.
    me.on('close', () => {
      findWindow(rt, 'user')?.invoke('getUserInfo')
      rt.windows.find('jieYong')?.reload(true)
    })
    // The later of the two decides: a centre shown after 300 ms closes this window at 1000 ms, one
    // shown after 2500 ms closes it at 2500 ms.
    void Promise.all([centreShown, paused]).then(() => {
      rt.ui.closeWaiting()
      me.close('none')
    })
  }

  async function passwordSignIn(): Promise<void> {
    if (busy) return
    busy = true
    setLoading(true)
    // Both values are read before the first wait, so the pair stored below is the pair the service
    // accepted, even if the fields are edited meanwhile.
    const phone = account.value
    const secret = password.value
    try {
      await tamvo.setCsrfToken()
      const answer = await service.json(PATHS.login, {
        method: 'POST',
        query: { uuid: rt.device.identifier() },
        form: { phone, password: secret },
      })
      setLoading(false)
      if (answer.success !== true) {
        rt.ui.toast(answer.msg)
        return
      }
      if (remembering()) {
        rt.storage.setItem(KEYS.phone, phone)
        // The write has its own catch: without it, a storage failure would reach the outer one,
        // report a network failure and skip `succeed`.
        await vault.set(PASSWORD_ENTRY, secret).catch((e) => console.warn('password not remembered', e))
      }
      succeed()
    } catch (e) {
      console.warn('login', e)
      setLoading(false)
      rt.ui.toast('网络连接失败')
    } finally {
      busy = false
    }
  }

  function openBinding(record: WeChatRecord): void {
    // The record travels in the extras given at creation, so a binding window left from an earlier
    // attempt is closed and not reused with its old record.
    findWindow(rt, 'bindWx')?.close('none')
    const win = rt.windows.create({
      id: WINDOWS.bindWx.id,
      url: windowUrl('bindWx', ctx.PATHWWW, ctx.DOMAIN_NAME),
      extras: { ...record },
    })
    once(win, 'loaded', () => {
      win.show('slide-in-right', 300)
      // Ends the waiting notice that `weChatSignIn` opened before creating the window.
      rt.ui.closeWaiting()
    })
    // The sign-in window stays alive underneath, hidden, until the binding completes.
    once(win, 'show', () => me.hide('none'))
  }

  async function weChatSignIn(wx: SignInService): Promise<void> {
    if (busy) return
    busy = true
    try {
      const record = await authoriseWeChat(rt, wx)
      // Without a record, or without an answer below, the attempt stops here with no message of
      // its own; `finally` still frees `busy`.
      if (!record) return
      const answer = await postWeChatRecord(rt, tamvo, service, { ...record })
      if (!answer) return
      if (answer.success !== true) rt.ui.toast(answer.msg)
      else if (answer.needUser === true) {
        rt.ui.showWaiting()
        openBinding(record)
      } else {
        succeed()
        rt.ui.toast('登录成功')
      }
    } finally {
      busy = false
    }
  }

  async function listServices(): Promise<void> {
    let services: SignInService[]
    try {
      services = await rt.services.signIn()
    } catch (e) {
      // When the list can't be read the whole section is hidden; when it merely lacks WeChat, the
      // section stays and gets no icon.
      others.hidden = true
      rt.ui.toast(`获取登录认证失败：${errorText(e)}`)
      return
    }
    const icons = others.querySelector('.login-icons') as HTMLElement
    const wx = services.find((s) => s.id === 'weixin')
    if (!wx) return
    const button = document.createElement('button')
    button.type = 'button'
    button.setAttribute('aria-label', '微信登录')
    const img = document.createElement('img')
    img.src = WX_ICON
    img.alt = ''
    button.append(img)
    button.addEventListener('click', () => void weChatSignIn(wx))
    icons.append(button)
  }

  return { fillRemembered, flipToggle, passwordSignIn, listServices, remember, submit }
}

/** The sign-in screen (window `login`): password or WeChat. */
export const screen = defineScreen('login', {
  async ready(ctx) {
    const { rt, nav } = ctx
    rt.ui.closeWaiting()
    const view = signInScreen(ctx)
    // Taps are wired before the two waits below, so password sign-in works while the stored
    // password and the service list are still being read.
    view.remember.addEventListener('click', view.flipToggle)
    view.submit.addEventListener('click', () => void view.passwordSignIn())
    $('register').addEventListener('click', () => nav.showWeb('reg', true))
    $('forget').addEventListener('click', () => nav.showWeb('forgetPassword', true))
    await view.fillRemembered()
    await view.listServices()
  },
})
