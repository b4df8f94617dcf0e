/*
 * Takes an agent's upgrade application from the form on the phone to the administrator's approval,
 * and checks the refusals on the way. `upgradeScreen` signs the agent in and opens the form;
 * `chooseCard` and `alert` work on dialogs in the phone's page, outside the form's frame. The
 * administrator's side runs in the test process against the server's own database. The two tests
 * use different accounts, as the first changes its agent for good.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../../service/src/admin/run'
import { signedInCentre } from './account'
import { type Phone, useHarness } from './phone'

const h = useHarness()
const JPEG = readFileSync(path.resolve(import.meta.dirname, '../../app/assets/img/img.jpg'))

async function chooseCard(phone: Phone, form: Frame, name: string, bytes: Buffer) {
  await form.getByRole('button', { name: '上传名片' }).click()
  const sheet = phone.page.getByRole('dialog', { name: '选择文件' })
  const [chooser] = await Promise.all([
    phone.page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '选择文件' }).click(),
  ])
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes })
}

/**
 * The text may be just a part of the alert. `first()` is needed because Playwright refuses to act
 * on a locator that matches several elements.
 */
const alert = (phone: Phone, text: string) =>
  phone.page.locator('[role="alertdialog"]', { hasText: text }).first()

async function upgradeScreen(account: string) {
  const { phone, centre } = await signedInCentre(h, account)
  await centre.getByText('升级账号').click()
  await phone.waitShown('upUser')
  return { phone, form: await phone.ready('upUser') }
}

describe('profile upgrade', () => {
  it('applies with a card; the administrator approves and the identity changes', async () => {
    const { phone, form } = await upgradeScreen('13800000004')
    await form.getByRole('combobox', { name: '身份' }).selectOption({ label: '渠道置业顾问' })
    await form.getByRole('combobox', { name: '所在区域' }).selectOption({ label: '望城' })
    await form.getByPlaceholder('所在公司').fill('望城地产')
    await chooseCard(phone, form, 'card.jpg', JPEG)
    // The address changes once the upload has been accepted; submitting earlier could send the
    // application without its card.
    await form.locator('#cardImg[src*="/api/uploads/"]').waitFor()
    await phone.screenshot('upgrade-card')
    await form.getByRole('button', { name: '立即升级' }).click()
    const done = alert(phone, '提交成功请等待管理员审核,通过后会下发短信通知')
    await done.waitFor()
    await phone.waitShown('userIndex')
    await done.getByRole('button').click()

    const out: string[] = []
    // Output lines are collected in `out` instead of being printed, so the test can look for the
    // application among them.
    const ctx = { db: h.server.db, now: () => new Date(), out: (l: string) => out.push(l) }
    await runAdmin(ctx, ['upgrade'], () => {})
    const line = out.find((l) => l.includes('13800000004')) ?? ''
    expect(line).toContain('渠道置业顾问')
    // The first tab-separated field of the listed line names the application to approve. If no
    // line was found, `line` is '' and the check above has already failed.
    expect(await runAdmin(ctx, ['upgrade', 'approve', line.split('\t')[0]], () => {})).toBe(0)
    const agent = await h.server.db
      .selectFrom('agents')
      .select(['identity_id', 'company'])
      .where('phone', '=', '13800000004')
      .executeTakeFirstOrThrow()
    expect(agent).toEqual({ identity_id: 6, company: '望城地产' })
    await phone.close()
  })

  it('shows the refusals of the card upload and of the application in alerts; the form stays', async () => {
    const { phone, form } = await upgradeScreen('13800000003')
    // The name ends in '.jpg' but the bytes are plain text, so the content is what gets refused.
    await chooseCard(phone, form, 'card.jpg', Buffer.from('not a picture'))
    const refused = alert(phone, '只能上传jpg或gif格式的图片')
    await refused.waitFor()
    await refused.getByRole('button').click()
    await form.getByRole('combobox', { name: '身份' }).selectOption({ label: '新房置业顾问' })
    // No area was chosen, and that is the refusal expected next.
    await form.getByRole('button', { name: '立即升级' }).click()
    const msg = alert(phone, '请选择所在区域')
    await msg.waitFor()
    await phone.screenshot('upgrade-refused')
    await msg.getByRole('button').click()
    expect(await phone.shownIds()).toContain('upUser')
    // `count` does not wait, so the field must still be on the form at this moment, after both
    // refusals.
    expect(await form.getByPlaceholder('所在楼盘').count()).toBe(1)
    await phone.close()
  })
})
