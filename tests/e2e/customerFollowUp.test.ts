/*
 * Follows one referred customer on two phones at once, the referrer's and the adviser's, against
 * the same service. The referral is made by direct requests; after that the adviser records states
 * one by one, and the referrer's windows and commission desk are checked against what was
 * recorded. The order is binding: the form offers one state at a time, and an amount becomes
 * settleable only once the chain has reached 结佣. Amounts and the project's name are taken from the
 * database, so the screens are compared with stored values.
 */
import path from 'node:path'
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildingField } from '../../contracts'
import { nativeDialog, openMyCustomers, signedIn, snap } from './customers'
import { type Phone, toast, useHarness } from './phone'

const h = useHarness()

const REFERRER = '13800000001'
const ADVISER = '13800000002'
const CUSTOMER = { name: '韦女士', phone: '13955550001' }
/** A picture from the phone: the app's own placeholder photo. */
const PHOTO = path.resolve(import.meta.dirname, '../../app/assets/img/img.jpg')

/** The referrer's new customer, referred to the first project the adviser receives for. */
async function referNewCustomer(phone: Phone) {
  const adviser = await h.server.db
    .selectFrom('agents')
    .select('id')
    .where('phone', '=', ADVISER)
    .executeTakeFirstOrThrow()
  // Takes the lowest project id for which this adviser is marked as receiver, so the choice is the
  // same on each run; with no such project the test stops here.
  const project = await h.server.db
    .selectFrom('project_advisers as pa')
    .innerJoin('projects as p', 'p.id', 'pa.project_id')
    .select(['p.id', 'p.name', 'p.referral_fen'])
    .where('pa.agent_id', '=', adviser.id)
    .where('pa.receiver', '=', 1)
    .orderBy('p.id')
    .executeTakeFirstOrThrow()
  // The callback runs inside the referrer's page, so its relative addresses and cookies are those
  // of the signed-in phone. It can't see this module's constants, which is why the customer and
  // the field name are passed in as an argument.
  await phone.page.evaluate(
    async ({ customer, field }) => {
      const added = await (
        await fetch(`/api/addCustomer?${new URLSearchParams({ ...customer, sex: '2' })}`)
      ).json()
      const referred = await (
        await fetch(`/api/referralCustomer?customerId=${added.customerId}`, {
          method: 'POST',
          body: new URLSearchParams({ [field]: '1' }),
        })
      ).json()
      // An error thrown in the page rejects the evaluate call, so a refused referral fails here
      // with the service's own message and not later as a missing list row.
      if (!referred.success) throw new Error(referred.msg)
    },
    { customer: CUSTOMER, field: buildingField(project.id) },
  )
  return project
}

/** The row of the customer in the list. */
const rowOf = (list: Frame) => list.locator('.customer-row', { hasText: CUSTOMER.name })

/** On the received detail: 添加跟进, the next state offered, a text (and a picture), 添加, 好. */
async function addFollowUp(phone: Phone, state: string, des: string, picture = false) {
  const detail = await phone.ready('referralCustomerInfo')
  await detail.getByRole('button', { name: '添加跟进' }).click()
  await phone.waitShown('addState')
  const form = await phone.ready('addState', 'fileChange')
  // Counting doesn't wait, so the label has to be there before the inputs are counted. The count
  // of one also proves that no state can be skipped: callers must pass the states in the order the
  // form offers them.
  await form.locator('.checkboxList').getByLabel(state, { exact: true }).waitFor()
  expect(await form.locator('.checkboxList input').count()).toBe(1)
  await form.getByLabel('跟进描述').fill(des)
  if (picture) {
    await form.locator('#pic').setInputFiles(PHOTO)
    // Submitting has to wait until the preview points at an uploaded file; otherwise the follow-up
    // could be sent before its picture has arrived.
    await form.locator('#imgpic[src*="/api/uploads/"]').waitFor()
    await snap(phone, `follow-up-${state}-form`)
  }
  await form.getByRole('button', { name: '添加', exact: true }).click()
  const done = nativeDialog(phone, '添加跟进成功')
  await done.getByRole('button', { name: '好' }).click()
  await phone.waitGone('addState')
}

/**
 * Counts at once without waiting. Callers first wait for a mark they expect, or they may count a
 * detail that is still loading.
 */
const reachedMarks = (detail: Frame) => detail.locator('.fr-mark.reached').count()

describe('following a referred customer to commission', () => {
  it('runs from the referrer’s list through the adviser’s follow-ups to 可结佣 and 待付佣进度', async () => {
    const referrer = await signedIn(h, REFERRER)
    const project = await referNewCustomer(referrer)

    // The referrer finds the new customer under 转介 and 有效.
    let list = await openMyCustomers(referrer)
    await list.getByRole('button', { name: '转介' }).click()
    await list.getByRole('button', { name: '筛选' }).click()
    await list.locator('#filterPanel').getByRole('button', { name: '有效' }).click()
    await list.locator('#filterPanel').getByRole('button', { name: '确定' }).click()
    await list.getByText('有效|全部').waitFor()
    await rowOf(list).waitFor()
    expect(await rowOf(list).locator('.cr-tag').textContent()).toBe('转介')
    await snap(referrer, 'follow-up-referrer-list')

    // The adviser receives it with no state reached, and records 约看 (with a picture), 到访 and 跟进.
    const adviser = await signedIn(h, ADVISER)
    const received = await openMyCustomers(adviser)
    await received.getByRole('button', { name: '收到' }).click()
    await rowOf(received).click()
    await adviser.waitShown('referralCustomerInfo')
    let detail = await adviser.ready('referralCustomerInfo', 'showReferralState')
    await detail.getByText(CUSTOMER.phone).waitFor()
    await detail.getByText('周雨桐').waitFor()
    // Indexes start at 0, so this waits for the fifth pending mark. Only then does a count of zero
    // reached marks mean that none is reached, and not that the marks are still to come.
    await detail.locator('.fr-mark.pending').nth(4).waitFor()
    expect(await reachedMarks(detail)).toBe(0)
    expect(await detail.locator('#firstState').isHidden()).toBe(true)
    await snap(adviser, 'follow-up-received-new')

    const steps: [string, string, boolean][] = [
      ['约看', '约了周六上午看房', true],
      ['到访', '客户到访，看了样板间', false],
      ['跟进', '在比较两个户型', false],
    ]
    // With i = 0 the first reached mark is awaited and the count must be 1; with i = 2 the third
    // is awaited and the count must be 3. The wait covers the refresh after the form closes, the
    // exact count catches a mark too many.
    for (const [i, [state, des, picture]] of steps.entries()) {
      await addFollowUp(adviser, state, des, picture)
      detail = await adviser.ready('referralCustomerInfo', 'showReferralState')
      await detail.locator('.fr-mark.reached').nth(i).waitFor()
      expect(await reachedMarks(detail)).toBe(i + 1)
    }
    // The short view still shows the description of the first step after three have been recorded;
    // the latest one is looked for in the list that opens from it.
    await detail.locator('#firstState', { hasText: '约了周六上午看房' }).waitFor()
    await detail.locator('.moreState').click()
    await detail.locator('.stateList .state-line', { hasText: '在比较两个户型' }).waitFor()
    await snap(adviser, 'follow-up-received-three')

    // The referrer's detail shows the three states reached, and the picture.
    list = await referrer.ready('myCustomers')
    await rowOf(list).click()
    await referrer.waitShown('customerInfo')
    const own = await referrer.ready('customerInfo', 'referralCustomer')
    // Waiting for the third reached step and then counting exactly three shows that the adviser's
    // entries arrived here and that 签约 and 结佣 are still open.
    await own.locator('.cd-step.reached').nth(2).waitFor()
    expect(await own.locator('.cd-step.reached').count()).toBe(3)
    await own.locator('.fr-pictures img').first().waitFor()
    await snap(referrer, 'follow-up-referrer-detail')

    // Carried on to 结佣, the amount is 可结佣 on the referrer's desk; 申请结佣 moves it to 待付佣进度.
    await addFollowUp(adviser, '签约', '已签认购书')
    await addFollowUp(adviser, '结佣', '开发商已确认')
    // Sums over all of the referrer's settleable commissions, not just this customer's, because
    // the desk shows one total. The amount therefore doesn't depend on what the database held
    // before.
    const settleable = await h.server.db
      .selectFrom('commissions')
      .innerJoin('agents', 'agents.id', 'commissions.agent_id')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .where('agents.phone', '=', REFERRER)
      .where('stage', '=', 'settleable')
      .executeTakeFirstOrThrow()
    // The windows are closed from the top down, the detail before the list beneath it, and each is
    // awaited so that the next press reaches the right window.
    const backKey = referrer.page.getByRole('button', { name: '返回键' })
    await backKey.click()
    await referrer.waitGone('customerInfo')
    await backKey.click()
    await referrer.waitGone('myCustomers')
    await referrer.tapTab('结佣')
    await referrer.waitShown('jieYong')
    const desk = await referrer.ready('jieYong', 'showPoin')
    // Amounts are stored in fen, so 1234500 becomes 12345.00 and is shown as ￥12345.00元. The type
    // given to the sum isn't checked at run time, hence the conversion with Number.
    const amount = `￥${(Number(settleable.fen) / 100).toFixed(2)}元`
    await desk.locator('[data-amount="settleable"]', { hasText: amount }).waitFor()
    await desk.locator('.jy-record[data-stage="settleable"]', { hasText: CUSTOMER.name }).waitFor()
    await snap(referrer, 'commission-desk')

    await desk.locator('li[title="settlement"]').click()
    await referrer.waitShown('settlement')
    const settlement = await referrer.ready('settlement')
    const line = settlement.locator('.sp-list li', { hasText: CUSTOMER.name })
    await line.waitFor()
    expect(await line.textContent()).toContain(project.name)
    await snap(referrer, 'commission-settlement')
    await settlement.getByRole('button', { name: '申请结佣' }).click()
    await toast(referrer, '申请成功')
    await settlement.getByText('暂无可结佣的佣金').waitFor()

    await backKey.click()
    await referrer.waitGone('settlement')
    await desk.locator('li[title="waitSettlement"]').click()
    await referrer.waitShown('waitSettlement')
    const payouts = await referrer.ready('waitSettlement')
    const latest = payouts.locator('.sp-payout').first()
    // Every settleable commission was ticked, so the application holds them all.
    await latest.getByText(`￥${(Number(settleable.fen) / 100).toFixed(2)}`, { exact: true }).waitFor()
    expect(await latest.locator('.sp-status').textContent()).toBe('待付佣')
    await snap(referrer, 'commission-wait-settlement')
  })
})
