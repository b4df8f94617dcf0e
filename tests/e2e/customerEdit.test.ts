/*
 * Takes one signed-in phone from the customer list through a referred customer's detail into the
 * edit form, then checks the saved row in the database. The name and number read off the list row
 * are the reference for what follows: the form must come prefilled with them, and the last query
 * looks up that number under the changed name. The windows open one over another, so each is
 * waited for before it is used.
 */
import { describe, expect, it } from 'vitest'
import { nativeDialog, openMyCustomers, signedIn, snap } from './customers'
import { useHarness } from './phone'

const h = useHarness()

describe('editing a customer', () => {
  it('opens the edit form from the detail’s 修改, keeps the phone and saves the change', async () => {
    const phone = await signedIn(h, '13800000001')
    const list = await openMyCustomers(phone)
    await list.getByRole('button', { name: '转介' }).click()
    const row = list.locator('.customer-row').first()
    await row.waitFor()
    const name = (await row.locator('.cr-name').textContent()) ?? ''
    const number = (await row.locator('.cr-phone').textContent()) ?? ''
    await row.click()
    await phone.waitShown('customerInfo')
    const detail = await phone.ready('customerInfo', 'editCustomer')
    await detail.getByRole('button', { name: '修改' }).click()
    await phone.waitShown('editCustomer')
    const edit = await phone.ready('editCustomer')
    const nameBox = edit.getByPlaceholder('请输入姓名')
    // Polled because the form may still be filling when the window is ready; once the name is in,
    // the number is read a single time.
    await expect.poll(() => nameBox.inputValue()).toBe(name)
    const phoneBox = edit.locator('input[name="phone"]')
    expect(await phoneBox.inputValue()).toBe(number)
    expect(await phoneBox.isDisabled()).toBe(true)
    await nameBox.fill(`${name}改`)
    await edit.getByRole('button', { name: '下一步' }).click()
    const region = edit.locator('select[name="needRegion"] option').first()
    expect(await region.textContent()).toBe('不限')
    await edit.getByRole('heading', { name: '详情需求' }).waitFor()
    await snap(phone, 'customer-edit-needs')
    await edit.getByRole('button', { name: '确认修改' }).click()
    await nativeDialog(phone, '修改完成').getByRole('button', { name: '好' }).click()
    await phone.waitGone('editCustomer')
    // Filtering on both number and new name means an unsaved name or a changed number leaves no
    // row, and the length check fails.
    const stored = await h.server.db
      .selectFrom('customers')
      .select(['name'])
      .where('phone', '=', number)
      .where('name', '=', `${name}改`)
      .execute()
    expect(stored).toHaveLength(1)
  })
})
