/*
 * Registers an account in steps that depend on each other: the token fetch comes first, the
 * picture code loads after it, the typed picture code is needed to request an SMS code, and the
 * form then goes out with both. The avatar upload is a request of its own. Sending the code,
 * registering and uploading each have a separate guard, so one running does not block the others.
 */
import {
  isMobile,
  PATHS,
  REGISTRATION_FIELDS,
  type RegistrationForm,
  registrationProblem,
} from '../../contracts'
import { isRuntimeError } from '../../runtime'
import { defineScreen, type PageContext } from '../shell/page'
import { SmsButton } from '../shell/smsButton'
import '../shell/form.css'
import './reg.css'

function registrationScreen(ctx: PageContext) {
  const { rt, tamvo, service, DOMAIN_NAME } = ctx
  const me = rt.windows.current()
  const form = document.getElementById('regForm') as HTMLFormElement
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement
  const picture = document.getElementById('imgCode') as HTMLImageElement
  const avatar = document.getElementById('avatarImg') as HTMLImageElement
  const sms = new SmsButton(document.getElementById('sendCode') as HTMLButtonElement)
  let submitting = false
  let uploading = false

  // Built in the order of `REGISTRATION_FIELDS`, which is therefore also the order the fields are
  // sent in.
  const values = (): RegistrationForm =>
    Object.fromEntries(REGISTRATION_FIELDS.map((f) => [f, input(f).value])) as RegistrationForm

  function refreshPicture(first = false): void {
    const address = service.url(PATHS.registerPicture)
    // The timestamp makes each later address differ, so the browser fetches a new picture instead
    // of keeping the one shown.
    picture.src = first ? address : `${address}?timestamp=${tamvo.getTimestamp()}`
  }

  async function sendCode(): Promise<void> {
    if (sms.busy) return
    // `ready` normally has the token by now; this covers a tap that comes before it.
    if (!tamvo.csrf_token) await tamvo.setCsrfToken()
    const typedPicture = input('imgCode').value
    const phone = input('phone').value
    // The picture code must have exactly four characters, and it is checked before the phone, so
    // its message comes first.
    if (typedPicture.length !== 4) return rt.ui.toast('请填写图形验证码')
    if (tamvo.empty(phone)) return rt.ui.toast('请填写手机号码')
    if (!isMobile(phone)) return rt.ui.toast('手机格式不正确')
    rt.ui.showWaiting('获取验证码...')
    sms.sending()
    let answer: Awaited<ReturnType<typeof service.json>>
    try {
      answer = await service.json(PATHS.registerSend, {
        method: 'POST',
        form: { phone, code: typedPicture },
        sync: true,
      })
    } catch (e) {
      console.warn('register/send', e)
      rt.ui.closeWaiting()
      sms.ready()
      rt.ui.alert('网络连接失败')
      return
    }
    rt.ui.closeWaiting()
    if (answer.success === true) {
      rt.ui.toast('发送成功,5分钟内有效')
      sms.countdown()
    } else {
      sms.ready()
      rt.ui.toast(answer.msg)
      // A refusal also replaces the picture, so the user types a new picture code; after a network
      // failure the old one stays.
      refreshPicture()
    }
  }

  async function register(): Promise<void> {
    if (submitting) return
    const fields = values()
    // Gives one message at a time; the form is sent only when there is none.
    const problem = registrationProblem(fields)
    if (problem) return rt.ui.toast(problem)
    submitting = true
    rt.ui.showWaiting('快马加鞭提交中...')
    try {
      const answer = await service.json(PATHS.register, { method: 'POST', form: { ...fields }, sync: true })
      rt.ui.closeWaiting()
      // The service's own message is shown for success and refusal alike, but only success closes
      // the window.
      rt.ui.toast(answer.msg)
      if (answer.success === true) me.close('slide-out-right')
    } catch (e) {
      console.warn('register', e)
      rt.ui.closeWaiting()
      rt.ui.alert('网络连接失败')
    } finally {
      submitting = false
    }
  }

  async function uploadAvatar(): Promise<void> {
    if (uploading) return
    let file: File
    try {
      file = await rt.services.fileChooser.pick({ accept: 'image/*' })
    } catch (e) {
      // Closing the chooser without a file is a normal end and is not logged; other failures are
      // logged, and both leave the avatar as it was.
      if (!isRuntimeError(e, 'cancelled')) console.warn('file chooser', e)
      return
    }
    // The check goes by the file's name and runs before the upload, so a rejected file causes no
    // request.
    if (!tamvo.checkData(file.name, 'photo')) {
      rt.ui.toast('请选择图片格式为[*.jpg*.jpeg*.gif]的图片')
      return
    }
    uploading = true
    rt.ui.showWaiting('上传进度：0%')
    try {
      const answer = await service.json(PATHS.registerAvatar, {
        method: 'POST',
        multipart: { avatarImg: file },
        // Each report replaces the indicator's text, so 40 shows as '上传进度：40%'.
        onUploadProgress: (percent) => rt.ui.showWaiting(`上传进度：${percent}%`),
      })
      if (answer.success === true && typeof answer.img === 'string') {
        rt.ui.showWaiting('上传完成')
        avatar.src = `${DOMAIN_NAME}${answer.img}`
      } else rt.ui.toast(answer.msg)
    } catch (e) {
      // A network failure shows nothing more than the indicator closing.
      console.warn('register/upImg', e)
    } finally {
      rt.ui.closeWaiting()
      uploading = false
    }
  }

  return { sendCode, register, uploadAvatar, refreshPicture }
}

/** The registration screen (window `reg`). */
export const screen = defineScreen('reg', {
  async ready(ctx) {
    const { tamvo } = ctx
    const view = registrationScreen(ctx)
    document.getElementById('sendCode')?.addEventListener('click', () => void view.sendCode())
    document.getElementById('imgCodeButton')?.addEventListener('click', () => view.refreshPicture())
    document.getElementById('avatar')?.addEventListener('click', () => void view.uploadAvatar())
    document.getElementById('regForm')?.addEventListener('submit', (e) => {
      e.preventDefault()
      void view.register()
    })
    // The picture code binds to the session the token fetch makes, so it loads after it.
    await tamvo.setCsrfToken()
    view.refreshPicture(true)
  },
})
