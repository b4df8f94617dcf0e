/*
 * Drives the WeChat binding screen end to end in a simulated phone. The first two tests reach it
 * through the sign-in window by choosing a sandbox identity unknown to the service, then bind that
 * identity to an existing account with its password. The last creates the window directly, to see
 * how it treats a call without an open id.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { Phone, toast, useHarness } from './phone'

const h = useHarness()

/** Signs in with a WeChat identity the service does not know: the binding screen opens. */
async function bindingScreen(
  identity: RegExp,
  storage: Record<string, string> = {},
): Promise<{ phone: Phone; bind: Frame }> {
  // The storage is handed over when the phone opens, so values such as a remembered account are
  // there before the pages read them.
  const phone = await Phone.open(h, { storage })
  await phone.waitShown('index')
  await phone.tapTab('我')
  await phone.waitShown('login')
  const login = await phone.ready('login')
  await login.getByRole('button', { name: '微信登录' }).click()
  const sheet = phone.page.getByRole('dialog', { name: '微信登录' })
  await sheet.getByRole('radio', { name: identity }).check()
  await sheet.getByRole('button', { name: '同意' }).click()
  await phone.waitShown('bindWx')
  // The sign-in window is hidden, not closed, so this waits for it to leave view; `waitGone` is
  // kept for windows that close.
  await phone.waitHidden('login')
  return { phone, bind: await phone.ready('bindWx') }
}

describe('WeChat binding', () => {
  it('binds the new WeChat to an account and ends signed in on the user centre', async () => {
    const { phone, bind } = await bindingScreen(/湘江新客/, { phone: '13800000003' })
    // Made without a style, the page draws its own header.
    expect(await phone.page.locator('[data-window="bindWx"] [data-titlebar]').count()).toBe(0)
    await bind.getByRole('heading', { name: '绑定账户' }).waitFor()
    expect(await bind.locator('#wxName').inputValue()).toBe('湘江新客')
    // The account field is filled from the stored `phone` value, and the name above comes from the
    // chosen identity.
    expect(await bind.getByPlaceholder('请输入账号').inputValue()).toBe('13800000003')
    await bind.getByText('绑定后下次可直接用微信登录').waitFor()

    await bind.getByPlaceholder('请输入密码').fill('wrong-password')
    await bind.getByRole('button', { name: '绑定并登录' }).click()
    await toast(phone, '帐号或密码错误')
    // A refused password must leave the form usable: the button is enabled again and the account
    // kept, so the second attempt fills in the password alone.
    expect(await bind.getByRole('button', { name: '绑定并登录' }).isEnabled()).toBe(true)
    expect(await bind.getByPlaceholder('请输入账号').inputValue()).toBe('13800000003')

    await bind.getByPlaceholder('请输入密码').fill('xiangling2026')
    await phone.screenshot('bind-wx-form')
    await bind.getByRole('button', { name: '绑定并登录' }).click()
    await toast(phone, '登录成功,下回可直接用微信登录。')
    await phone.waitGone('bindWx')
    await phone.waitShown('userIndex')
    await (await phone.frame('userIndex')).getByText('刘思琪').waitFor()
    expect(await phone.storage('is_login')).toBe('true')
    expect(await phone.activeTab()).toEqual(['user'])
    // The sign-in window stays hidden underneath.
    expect(await phone.windowIds()).toContain('login')
    expect(await phone.shownIds()).not.toContain('login')
    await phone.screenshot('bind-wx-user-centre')
    await phone.close()
  })

  it('opens registration and reset over itself without a style; a successful binding closes both', async () => {
    // Takes another identity than the test before, which binds 湘江新客 to an account; a bound
    // identity would not lead to this screen.
    const { phone, bind } = await bindingScreen(/麓山访客/)
    await bind.getByRole('button', { name: '注册账号' }).click()
    await phone.waitShown('reg')
    expect(await phone.page.locator('[data-window="reg"] [data-titlebar]').count()).toBe(0)
    await (await phone.ready('reg')).getByPlaceholder('请输入姓名').waitFor()
    // The binding screen lies underneath; its links and form still answer to their events.
    await bind.getByRole('button', { name: '忘记密码' }).dispatchEvent('click')
    await phone.waitShown('forgetPassword')
    // `fill` needs a visible, editable field but not one that is free of overlays, so it works
    // under the two windows. A normal `click` would wait for the covering window to go away, hence
    // the dispatched event on the button.
    await bind.getByPlaceholder('请输入账号').fill('13800000001')
    await bind.getByPlaceholder('请输入密码').fill('xiangling2026')
    await bind.getByRole('button', { name: '绑定并登录' }).dispatchEvent('click')
    await phone.waitGone('bindWx')
    await phone.waitGone('reg')
    await phone.waitGone('forgetPassword')
    await phone.waitShown('userIndex')
    await phone.close()
  })

  it('without an open id alerts "错误的调用" and closes', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.evaluate(() => {
      const rt = (
        window as unknown as { tamvo: { rt: { windows: { create(o: object): { show(): void } } } } }
      ).tamvo.rt
      // The extras carry a name but no open id, a state the sign-in path cannot produce because
      // its record requires one.
      rt.windows.create({ id: 'bindWx', url: '/www/static/bindWx.html', extras: { name: '无名' } }).show()
    })
    // The alert is looked up on the phone's outer page, not in the frame of the window that raised
    // it.
    const alert = phone.page.locator('[data-native="alert"]', { hasText: '错误的调用' })
    await alert.waitFor()
    await phone.waitGone('bindWx')
    await phone.close()
  })
})
