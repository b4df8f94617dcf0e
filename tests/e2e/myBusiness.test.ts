/*
 * Follows a paid check from both sides: a provider takes and answers it, then the buyer reads the
 * answer on another phone. The order is placed straight through the service's queries, and its id
 * leads the provider to the right buttons and form. The provider has to submit before the buyer's
 * window is opened, because the buyer is expected to find the check completed.
 */
import { describe, expect, it } from 'vitest'
import { orderRequest } from '../../service/src/queries/orders'
import { placePaidOrder } from '../../service/src/queries/queries'
import { toast, useHarness } from './phone'
import { signedInPhone } from './queries'

const h = useHarness()

/** A paid archive-number check of the buyer, as the order-payment flow places it. */
async function paidCheck(buyerPhone: string): Promise<number> {
  const db = h.server.db
  const buyer = await db
    .selectFrom('agents')
    .select('id')
    .where('phone', '=', buyerPhone)
    .executeTakeFirstOrThrow()
  const order = orderRequest('diaoDangHaoMaChaXun', { name: '麓谷澜湾', dong: '7', fang: '1404' })
  // Placing the order inside a transaction means that a failure partway leaves nothing behind; the
  // result is the id that the selectors below are built from.
  return db.transaction().execute((tx) => placePaidOrder(tx, buyer.id, order, new Date()))
}

/** Opens a window of the user centre's entries over the home page. */
async function openFromCentre(phone: Awaited<ReturnType<typeof signedInPhone>>, id: string) {
  // One id serves as both the entry's element in the user centre and the window it opens, so this
  // works only for entries where the two agree.
  await phone.tapTab('我')
  await phone.waitShown('userIndex')
  const centre = await phone.ready('userIndex', 'getUserInfo')
  await centre.locator(`#${id}`).click()
  await phone.waitShown(id)
  return phone.ready(id)
}

describe('paid checks from both ends', () => {
  it('a provider takes and answers a check in 我的业务; the buyer reads the result in 我的服务', async () => {
    const id = await paidCheck('13800000001')

    const provider = await signedInPhone(h, '13800000003')
    const business = await openFromCentre(provider, 'myBusiness')
    await business.locator(`.takeOrder[title="${id}"]`).click()
    await toast(provider, '成功接单')
    const form = business.locator(`#form${id}`)
    await form.waitFor()
    // Adds a second pair of name and number fields; the nth(1) fills below would find no field
    // without it.
    await business.locator(`.addNumber[title="${id}"]`).click()
    await form.getByPlaceholder('请输入姓名').nth(0).fill('张先生')
    await form.getByPlaceholder('请输入正确的电话号码').nth(0).fill('0731-88880001')
    await form.getByPlaceholder('请输入姓名').nth(1).fill('李女士')
    await form.getByPlaceholder('请输入正确的电话号码').nth(1).fill('13912340000')
    await provider.screenshot('my-business-answer')
    await business.getByRole('button', { name: '提交结果' }).click()
    await toast(provider, '提交成功')
    // The form leaving the page shows that the check is no longer open for an answer.
    await business.locator(`#form${id}`).waitFor({ state: 'detached' })
    await provider.close()

    const buyer = await signedInPhone(h, '13800000001')
    const services = await openFromCentre(buyer, 'myService')
    await services.getByText('已完成').first().waitFor()
    await services.getByText('查看结果').first().click()
    // Seeing the second number proves that the added pair was stored too, not just the first.
    await services.getByText('13912340000').waitFor({ state: 'visible' })
    await buyer.page.waitForTimeout(600)
    await buyer.screenshot('my-service-result')
    expect(await services.getByText('张先生').isVisible()).toBe(true)
    await buyer.close()
  })

  it('an agent who is no provider is told so in 我的业务', async () => {
    const phone = await signedInPhone(h, '13800000004')
    const business = await openFromCentre(phone, 'myBusiness')
    await business.getByText('您还不是服务提供商').waitFor()
    await phone.close()
  })
})
