/*
 * Takes a new customer from a project's detail through the needs form to a referral to two
 * projects, then tries one of them again. Only the first listed project gets a chosen adviser, so
 * the stored rows show both cases: adviser and receiver set, and adviser left null. The project
 * ids read from the chooser tie the steps together, since they address the rows on screen, prove
 * that filtering keeps the choice, and are compared with the database.
 */
import { describe, expect, it } from 'vitest'
import { addCustomerFrom } from './customers'
import { Phone, useHarness } from './phone'

const h = useHarness()

/** A phone signed in as `account`, on the home tab. */
async function signedIn(account: string): Promise<Phone> {
  const phone = await Phone.open(h)
  await phone.waitShown('index')
  await phone.signIn(account)
  return phone
}

/** A screenshot once the windows have painted what the last step changed. */
async function snap(phone: Phone, name: string) {
  await phone.page.waitForTimeout(350)
  await phone.screenshot(name)
}

/**
 * Searches the phone's own page, outside the windows' frames. A dialog drawn by a window itself,
 * such as the refused referral below, has to be looked up in that window's frame.
 */
const nativeDialog = (phone: Phone, text: string) =>
  phone.page.locator('[role="alertdialog"][data-native]', { hasText: text })

/**
 * Sorted by project id so that the rows can be compared as a list; the customer's number is the
 * key, which is why the test uses one of its own.
 */
const referralsOf = (customerPhone: string) =>
  h.server.db
    .selectFrom('referrals')
    .innerJoin('customers', 'customers.id', 'referrals.customer_id')
    .select(['referrals.project_id', 'referrals.adviser_id', 'referrals.receiver_id'])
    .where('customers.phone', '=', customerPhone)
    .orderBy('referrals.project_id')
    .execute()

describe('customer referral', () => {
  it('adds a customer from a project, refers it to two projects with one adviser, and refuses the same referral again', async () => {
    const phone = await signedIn('13800000001')
    const add = await addCustomerFrom(phone, 1)
    await add.getByPlaceholder('请输入姓名').fill('赵女士')
    await add.getByPlaceholder('请输入手机号码').fill('13912340001')
    await add.getByRole('radio', { name: '女' }).check()
    await snap(phone, 'referral-add-customer')
    await add.getByRole('button', { name: '下一步' }).click()
    await add.getByRole('heading', { name: '详情需求' }).waitFor()
    await add.locator('select[name="needRegion"]').selectOption({ label: '岳麓' })
    await add.locator('select[name="houseType"]').selectOption('三室')
    await add.locator('input[name="needPriceR"]').fill('150')
    await snap(phone, 'referral-needs')
    await add.getByRole('button', { name: '立即转介' }).click()

    await phone.waitShown('referralCustomer')
    await phone.waitGone('addCustomer')
    const refer = await phone.ready('referralCustomer')
    const ticks = refer.locator('.rc-tick')
    await ticks.nth(1).waitFor()
    // Reads the ids of the first two rows from their data attributes, so the test doesn't rely on
    // which projects the list puts first.
    const ids = await ticks.evaluateAll((rows) =>
      rows.slice(0, 2).map((r) => Number((r as HTMLElement).dataset.project)),
    )

    // Only the second project is ticked by hand. The first one gets its tick from confirming an
    // adviser for it, which the isChecked test further down proves.
    await ticks.nth(1).click()
    await refer.locator(`[data-adviser-for="${ids[0]}"]`).click()
    await refer.getByRole('heading', { name: '指定置业顾问' }).waitFor()
    const adviser = refer.locator('#adviserList label').nth(1)
    // The label reads like "name 接受客户3批、成交1批", so the part before the first space is the name. The
    // pattern in the next check makes sure that the name has no space in it.
    const adviserName = ((await adviser.textContent()) ?? '').split(' ')[0]
    expect(await adviser.textContent()).toMatch(/^\S+ 接受客户\d+批、成交\d+批$/)
    await snap(phone, 'referral-advisers')
    await adviser.click()
    await refer.getByRole('button', { name: '确认' }).click()
    await refer.getByText(`指定置业顾问【${adviserName}】`).waitFor()
    expect(await refer.locator(`[data-project="${ids[0]}"] input`).isChecked()).toBe(true)
    await snap(phone, 'referral-chooser')

    // Conditions keep the ticked projects and drop the others.
    await refer.locator('.tamvo-menu a', { hasText: '面积' }).click()
    await snap(phone, 'referral-menu')
    await refer.locator('.tamvo-menu-open li', { hasText: '80-120' }).click()
    await refer.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await refer.locator('.more-group button', { hasText: '3k-8k' }).click()
    await snap(phone, 'referral-more')
    await refer.getByRole('button', { name: '确定' }).click()
    // Waits for a third row, which shows that the filtered list has come in beyond the two ticked
    // projects. These must still lead it, in the same order as before.
    await refer.locator('.rc-tick').nth(2).waitFor()
    const kept = await refer
      .locator('.rc-tick')
      .evaluateAll((rows) => rows.slice(0, 2).map((r) => Number((r as HTMLElement).dataset.project)))
    expect(kept).toEqual(ids)

    await refer.getByRole('button', { name: '立即转介' }).click()
    const done = nativeDialog(phone, '客户已转介')
    await done.waitFor()
    await snap(phone, 'referral-done')
    const adviserId = (
      await h.server.db
        .selectFrom('agents')
        .select('id')
        .where('username', '=', adviserName)
        .executeTakeFirstOrThrow()
    ).id
    const rows = await referralsOf('13912340001')
    // The ids are in screen order but the rows come sorted by project, so [7, 3] has to be
    // compared as [3, 7]. The spread keeps the sort from reordering ids, whose positions still
    // matter below.
    expect(rows.map((r) => r.project_id)).toEqual([...ids].sort((a, b) => a - b))
    expect(rows.find((r) => r.project_id === ids[0])).toMatchObject({
      adviser_id: adviserId,
      receiver_id: adviserId,
    })
    // A missing row would give undefined, which is not null, so this also fails if the second
    // referral was never stored.
    expect(rows.find((r) => r.project_id === ids[1])?.adviser_id).toBeNull()

    // 继续转介: the same customer again, fresh choices; the same project is refused.
    await done.getByRole('button', { name: '继续转介' }).click()
    const again = await phone.ready('referralCustomer')
    await again.locator(`[data-project="${ids[0]}"]`).click()
    await again.getByRole('button', { name: '立即转介' }).click()
    const refused = again.getByRole('alertdialog')
    await refused.getByText(/该客户已转介到【.+】，不能重复转介/).waitFor()
    await snap(phone, 'referral-refused')
    // Still the two rows from the first round: the refused attempt has stored nothing.
    expect(await referralsOf('13912340001')).toHaveLength(2)
    await refused.getByRole('button', { name: '好' }).click()

    // Back asks before giving up the referral.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    const leave = nativeDialog(phone, '现在退出将取消转介')
    await leave.getByRole('button', { name: '退出' }).click()
    await phone.waitGone('referralCustomer')
    await phone.close()
  })
})
