/*
 * Walks one signed-in agent through the settings in a single test: the notice switch, the about
 * window, the sign-in window and the profile form. The steps share one phone and depend on their
 * order, and the about and sign-in windows are closed with the back key before the next entry is
 * tapped. Results are read from the screen, from local storage and finally from the database.
 */
import { describe, expect, it } from 'vitest'
import { signedInCentre } from './account'
import { useHarness } from './phone'

const h = useHarness()

describe('settings', () => {
  it('shows the account, switches chat notices, and leads to profile editing, sign-in and about', async () => {
    // As the user-data refresh left them on the phone.
    const stored = { phone: '13800000003', username: '刘思琪' }
    const { phone, centre } = await signedInCentre(h, '13800000003', stored)
    await centre.getByText('设置', { exact: true }).click()
    await phone.waitShown('setting')
    const settings = await phone.ready('setting')
    await settings.getByText('13800000003').waitFor()
    await settings.getByText('刘思琪').waitFor()
    const toggle = settings.getByRole('checkbox', { name: '圈子消息通知' })
    expect(await toggle.isChecked()).toBe(true)
    await phone.screenshot('settings')
    // The first change taps the label and the second the checkbox itself, so both ways of
    // switching are covered. The choice is stored as '0' for off and '1' for on.
    await settings.getByText('圈子消息通知').click()
    expect(await toggle.isChecked()).toBe(false)
    expect(await phone.storage('pushMsg')).toBe('0')
    await toggle.click()
    expect(await phone.storage('pushMsg')).toBe('1')

    await settings.getByText('关于我们').click()
    await phone.waitShown('aboutUs')
    const about = await phone.frame('aboutUs')
    await about.getByText('V5.2.0').waitFor()
    await phone.screenshot('about')
    // The about window opened by the settings has no title bar.
    expect(await phone.page.locator('[data-window="aboutUs"] [data-titlebar]').isVisible()).toBe(false)
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitGone('aboutUs')

    await settings.getByText('切换账号').click()
    await phone.waitShown('login')
    // Going back leaves the sign-in window without a new sign-in, so the profile opened next still
    // belongs to the same agent.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitGone('login')

    await settings.getByText('修改资料').click()
    await phone.waitShown('editUserInfo')
    const profile = await phone.frame('editUserInfo')
    const name = profile.getByRole('textbox', { name: '姓名' })
    await name.waitFor()
    expect(await name.inputValue()).toBe('刘思琪')
    await name.fill('刘思雨')
    await profile.getByRole('button', { name: '保存' }).click()
    await profile.getByText('资料已保存').waitFor()
    await phone.screenshot('profile-saved')
    // The row is found by the phone number, which the edit leaves alone, and proves that the new
    // name reached the service.
    const row = await h.server.db
      .selectFrom('agents')
      .select('username')
      .where('phone', '=', '13800000003')
      .executeTakeFirstOrThrow()
    expect(row.username).toBe('刘思雨')
    await phone.close()
  })
})
