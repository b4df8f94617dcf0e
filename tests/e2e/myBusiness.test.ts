/*
 * Follows paid checks between two demo agents, the buyer who orders them and the provider who
 * answers them, each on a phone of their own. The first group puts an order straight into the
 * database and tests the answering side. The second buys two checks through the hub, once from the
 * balance and once with WeChat Pay, and follows them to the provider's notices and back to the
 * buyer's results. Order ids from the database tie the steps together, since the provider's
 * buttons and forms carry them in their attributes.
 */
import { describe, expect, it } from 'vitest'
import { orderRequest } from '../../service/src/queries/orders'
import { placePaidOrder } from '../../service/src/queries/queries'
import { nativeDialog, snap } from './customers'
import { toast, useHarness } from './phone'
import { openEntry, openHub, signedInPhone } from './queries'
import { dismissAlert } from './wallet'

const h = useHarness()

/** A paid archive-number check of the buyer, as the order-payment flow places it. */
async function paidCheck(buyerPhone: string): Promise<number> {
  const db = h.server.db
  // Throws if no agent has this number, so a missing demo account fails here and not later in the
  // page.
  const buyer = await db
    .selectFrom('agents')
    .select('id')
    .where('phone', '=', buyerPhone)
    .executeTakeFirstOrThrow()
  const order = orderRequest('diaoDangHaoMaChaXun', { name: '麓谷澜湾', dong: '7', fang: '1404' })
  // Placed in one transaction, so an error leaves no partial order. The id it yields is what the
  // tests look for in the page.
  return db.transaction().execute((tx) => placePaidOrder(tx, buyer.id, order, new Date()))
}

/** Opens a window of the user centre's entries over the home page. */
async function openFromCentre(phone: Awaited<ReturnType<typeof signedInPhone>>, id: string) {
  // The entry's element id in the user centre is also the name of the window it opens, so one
  // argument serves for both the click and the waits.
  await phone.tapTab('我')
  await phone.waitShown('userIndex')
  const centre = await phone.ready('userIndex', 'getUserInfo')
  await centre.locator(`#${id}`).click()
  await phone.waitShown(id)
  return phone.ready(id)
}

describe('paid checks from both ends', () => {
  // The two phones are used one after the other: the provider's answer is stored before the buyer
  // signs in, so the buyer's page finds it on loading.
  it('a provider takes and answers a check in 我的业务; the buyer reads the result in 我的服务', async () => {
    const id = await paidCheck('13800000001')

    const provider = await signedInPhone(h, '13800000003')
    const business = await openFromCentre(provider, 'myBusiness')
    // The button's title holds the order id, which singles out this order among others in the
    // list.
    await business.locator(`.takeOrder[title="${id}"]`).click()
    await toast(provider, '成功接单')
    const form = business.locator(`#form${id}`)
    await form.waitFor()
    // Adds a second row of name and number, which `nth(1)` fills in below.
    await business.locator(`.addNumber[title="${id}"]`).click()
    await form.getByPlaceholder('请输入姓名').nth(0).fill('张先生')
    await form.getByPlaceholder('请输入正确的电话号码').nth(0).fill('0731-88880001')
    await form.getByPlaceholder('请输入姓名').nth(1).fill('李女士')
    await form.getByPlaceholder('请输入正确的电话号码').nth(1).fill('13912340000')
    await provider.screenshot('my-business-answer')
    await business.getByRole('button', { name: '提交结果' }).click()
    await toast(provider, '提交成功')
    // The form leaves the page once the answer is accepted, so the provider's phone can be closed.
    await business.locator(`#form${id}`).waitFor({ state: 'detached' })
    await provider.close()

    const buyer = await signedInPhone(h, '13800000001')
    const services = await openFromCentre(buyer, 'myService')
    await services.getByText('已完成').first().waitFor()
    await services.getByText('查看结果').first().click()
    // Requires the number to be visible, as 查看结果 has just been clicked to open it.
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

describe('paid checks bought from the hub', () => {
  // Both phones stay signed in together here, because the provider has to be notified while the
  // buyer orders.
  it('the buyer orders both checks, the provider hears of each, takes and answers it; the buyer reads both', async () => {
    const db = h.server.db
    const buyerId = (
      await db.selectFrom('agents').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    ).id
    // Signed in before anything is bought, so that its phone is running when the orders come in.
    const provider = await signedInPhone(h, '13800000003')
    const buyer = await signedInPhone(h, '13800000001')
    const hub = await openHub(buyer)
    await buyer.screenshot('hub-with-checks')

    // 查抵冻 by 房栋号 with only 栋号, 高级查询, from the balance.
    const cxdj = await openEntry(buyer, hub, '查抵冻', 'cxdj')
    await cxdj.getByPlaceholder('小区名 例：湘江世纪城').fill('湘江世纪城')
    // The room number is left empty on purpose; the stored order must then have an empty `fang`.
    await cxdj.getByPlaceholder('栋号').fill('3')
    await cxdj.getByRole('button', { name: '高级查询（￥80）' }).click()
    await cxdj.getByRole('button', { name: '确定支付' }).click()
    await cxdj.getByRole('alertdialog').getByText('确认支付80元查抵冻').waitFor()
    await cxdj.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    // One dialog holds both texts: this line checks the hint about where to find the result, the
    // next closes the dialog by its heading.
    await nativeDialog(buyer, '在个人中心我的服务中可查看！').waitFor()
    await dismissAlert(buyer, '支付成功！')
    await buyer.waitGone('cxdj')

    // 调档号码查询 through 微信支付, the hub's showWeb entry.
    const archive = await openEntry(buyer, hub, '调档号码查询', 'diaodanghaomachaxun')
    await archive.getByPlaceholder('小区名 例：湘江世纪城').fill('麓谷澜湾')
    await archive.getByPlaceholder('栋号').fill('7')
    await archive.getByPlaceholder('房号').fill('1404')
    await archive.getByRole('button', { name: '确定支付' }).click()
    await archive.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    // The payment sheet belongs to the outer page, not to the window's frame, so it is looked up
    // on `buyer.page`.
    const sheet = buyer.page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByText('￥50').waitFor()
    await sheet.getByRole('button', { name: '支付' }).click()
    await nativeDialog(buyer, '在个人中心我的服务中可查看！').waitFor()
    await dismissAlert(buyer, '支付成功！')
    await buyer.waitGone('diaodanghaomachaxun')

    // Read before the provider takes either order, while both are still open. The two highest ids
    // are the two just bought, newest first, so the archive check comes before the freeze check
    // although it was bought second.
    const orders = await db
      .selectFrom('service_orders')
      .select(['id', 'type', 'params', 'price_fen'])
      .where('buyer_id', '=', buyerId)
      .where('status', '=', 'open')
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    const [archiveOrder, freezeOrder] = orders
    // Prices are stored in fen: the 50 yuan paid with WeChat Pay are 5000 and the 80 yuan from the
    // balance are 8000.
    expect(orders.map((o) => [o.type, o.price_fen])).toEqual([
      ['diaoDangHaoMaChaXun', 5000],
      ['ChaDiDong', 8000],
    ])
    // The params are stored as JSON text. Just the listed fields are compared, and `queryType` 2
    // is what the 高级查询 button gave.
    expect(JSON.parse(freezeOrder.params)).toMatchObject({
      xiaoquming: '湘江世纪城',
      dong: '3',
      fang: '',
      queryType: '2',
    })

    // The provider's phone: one notice per order; a tap opens 我的业务 with both.
    const orderNotices = provider.page.locator('[data-native="notice"]', { hasText: '新的付费查询订单' })
    // Exactly two, one for each order; the longer timeout allows for the time the notices take to
    // arrive.
    await expect.poll(() => orderNotices.count(), { timeout: 15_000 }).toBe(2)
    await provider.page.getByRole('button', { name: '通知栏' }).click()
    await orderNotices.first().click()
    await provider.waitShown('myBusiness')
    const business = await provider.ready('myBusiness')
    // The two kinds of check have controls of their own: the freeze check uses `takeOrder2` and
    // `addNumber2`, the archive check `takeOrder`.
    await business.locator(`.takeOrder2[title="${freezeOrder.id}"]`).click()
    await toast(provider, '成功接单')
    await business.locator(`.addNumber2[title="${freezeOrder.id}"]`).click()
    const mortgage = business.locator(`#fangwudiya${freezeOrder.id}`)
    await mortgage.getByPlaceholder('姓名/支行名/企业名').fill('长沙银行岳麓支行')
    await mortgage.locator('input[name="diyajine[]"]').fill('68')
    // The arguments are matched as JSON text. For an order with id 12 that is `[12]` here, while
    // the archive form below passes its element id, `["form12"]`.
    await business.locator(`[data-op="submitChaDiDong"][data-args="[${freezeOrder.id}]"]`).click()
    await toast(provider, '提交成功')
    await business.locator(`.takeOrder[title="${archiveOrder.id}"]`).click()
    await toast(provider, '成功接单')
    const form = business.locator(`#form${archiveOrder.id}`)
    // One contact is enough for an answer; no second row is added this time.
    await form.getByPlaceholder('请输入姓名').first().fill('王先生')
    await form.getByPlaceholder('请输入正确的电话号码').first().fill('13911112222')
    await snap(provider, 'hub-checks-provider-answers')
    await business.locator(`[data-op="submitForm"][data-args='["form${archiveOrder.id}"]']`).click()
    await toast(provider, '提交成功')
    await provider.close()

    // The buyer reads both answers under 我的服务.
    await buyer.call('index', 'showWeb', 'myService', true)
    await buyer.waitShown('myService')
    const services = await buyer.ready('myService')
    // `attached` asks just that the answer is in the page, since results may still be folded until
    // 查看结果 is clicked.
    await services.getByText('长沙银行岳麓支行').waitFor({ state: 'attached' })
    await services.getByText('13911112222').waitFor({ state: 'attached' })
    await snap(buyer, 'hub-checks-buyer-results')
    await buyer.close()
  })
})
