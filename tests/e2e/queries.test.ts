/*
 * Walks through the query screens reached from the hub and checks their answers against known
 * figures and demo records. Each test signs in a phone, opens the hub and then enters one screen,
 * whose frame it fills in and reads. The tests also pin down what the back key does to each kind
 * of window: some are only hidden and keep their state, another is removed. All of them run
 * against one harness, with a fresh browser profile per phone.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from './phone'
import { openEntry, openHub, signedInPhone } from './queries'

const h = useHarness()

describe('the query hub', () => {
  it('算贷款 shows the published figures of a 1,000,000 loan over 30 years at 4.90 %', async () => {
    const phone = await signedInPhone(h, '13800000002')
    const hub = await openHub(phone)
    await phone.page.waitForTimeout(400)
    await phone.screenshot('query-hub')
    const loan = await openEntry(phone, hub, '算贷款', 'jsdk')
    await loan.locator('#lpmc').fill('麓谷澜湾')
    await loan.locator('#cqmj').fill('100')
    await loan.locator('#pgdj').fill('12500')
    // The price agrees with the two fields above, 100 × 12500 = 1250000. The result reports a loan
    // of 100万元, which is 80 % of it.
    await loan.locator('#fwzj').fill('1250000')
    await loan.locator('#dknx').selectOption('30')
    await loan.locator('#ll').fill('4.9')
    // Option 2 repays in equal instalments. At 4.9 % / 12 a month over 360 months each is 5307.27;
    // the interest is the unrounded instalment times 360, less the 1,000,000 borrowed.
    await loan.locator('#hkfs').selectOption('2')
    await loan.getByRole('button', { name: '开始计算' }).click()
    await loan.getByText('月供：5307.27元').waitFor()
    await loan.getByText('利息：910616.19元').waitFor()
    await loan.getByText('贷款：100万元').waitFor()
    await phone.screenshot('query-loan-equal-payments')

    // Option 1 repays equal principal, so the instalment shrinks and no single monthly figure
    // exists. Interest is 4083.33 in the first month and falls evenly, giving 4083.33 × 361 / 2 ≈
    // 737041.67.
    await loan.locator('#hkfs').selectOption('1')
    await loan.getByRole('button', { name: '开始计算' }).click()
    await loan.getByText('月供：逐期递减').waitFor()
    await loan.getByText('利息：737041.67元').waitFor()
    // Indexes count from zero, so these are the fifth and sixth rows, third cell: the first two
    // instalments. Principal is 1000000 / 360 = 2777.78 a month; with interest of 4083.33 and then
    // 4071.99 that makes 6861.11 and 6849.77.
    const firstTwo = await loan.locator('#result tr').nth(4).locator('td').nth(2).textContent()
    const second = await loan.locator('#result tr').nth(5).locator('td').nth(2).textContent()
    expect([firstTwo, second]).toEqual(['6861.11', '6849.77'])

    // Back hides it; the entry shows the same window with its inputs and result.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('jsdk')
    const again = await openEntry(phone, hub, '算贷款', 'jsdk')
    expect(await again.locator('#lpmc').inputValue()).toBe('麓谷澜湾')
    await again.getByText('利息：737041.67元').waitFor()
    await phone.close()
  })

  it('算税费 lists each item and the total for a 90 m² first home held 3 years in 岳麓', async () => {
    const phone = await signedInPhone(h, '13800000002')
    const hub = await openHub(phone)
    const taxes = await openEntry(phone, hub, '算税费', 'jssf')
    await taxes.locator('#areaname').fill('麓谷澜湾')
    await taxes.locator('#local').selectOption('76')
    await taxes.locator('#area').fill('90')
    await taxes.locator('#price').fill('12000')
    await taxes.locator('#housenum').selectOption('1')
    await taxes.locator('#yitax').selectOption('2')
    await taxes.getByRole('button', { name: '开始计算' }).click()
    // The price is 90 × 12000 = 1080000, so each 1 % item is 10800. The total is 10800 + 10800 +
    // 270 + 80 = 21950; the item shown as '/' adds nothing.
    await taxes.getByText('21950.00元').waitFor()
    // Each row is flattened to its cell texts joined by '|', so one comparison covers name, rate
    // and amount together.
    const rows = await taxes
      .locator('#result tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent).join('|')))
    expect(rows).toContain('契税|1%|10800.00')
    expect(rows).toContain('个人所得税|1%|10800.00')
    expect(rows).toContain('交易费|3元/㎡|270.00')
    expect(rows).toContain('工本费|80.00元/套|80.00')
    expect(rows).toContain('增值税|/|/')
    await phone.screenshot('query-taxes')
    await phone.close()
  })

  it('查合同 finds a demo contract by its exact identifiers and nothing by a partial one', async () => {
    const phone = await signedInPhone(h, '13800000003')
    const hub = await openHub(phone)
    const contracts = await openEntry(phone, hub, '查合同', 'cxht')
    await contracts.locator('#idcard').fill('430104199003071526')
    await contracts.getByLabel('预售证号').fill('2021')
    await contracts.getByLabel('预售证序号').fill('0345')
    await contracts.locator('#fh').fill('1404')
    await contracts.getByRole('button', { name: '查询' }).click()
    await contracts.getByText('岳麓区麓谷街道麓谷澜湾7栋').waitFor()
    await phone.screenshot('query-contract-found')

    // A shortened identity number is stopped by the form itself with a dialog.
    await contracts.locator('#idcard').fill('43010419900307')
    await contracts.getByRole('button', { name: '查询' }).click()
    const dialog = contracts.getByRole('alertdialog')
    await dialog.getByText('请填写完整的证件号码').waitFor()
    await dialog.getByRole('button', { name: '好' }).click()
    // The earlier result stays.
    expect(await contracts.locator('#result table').count()).toBe(1)

    await contracts.locator('#idcard').fill('430104199003071526')
    // With the identity number complete again the form accepts the query, but room 140 is only the
    // beginning of 1404. Finding no record shows that the room must match exactly.
    await contracts.locator('#fh').fill('140')
    await contracts.getByRole('button', { name: '查询' }).click()
    await contracts.getByText('没有查询到记录').waitFor()
    await phone.close()
  })

  it('查业主 opens after the standing check: the VIP member gets the form, masked answers', async () => {
    const phone = await signedInPhone(h, '13800000001')
    const hub = await openHub(phone)
    const owners = await openEntry(phone, hub, '查业主', 'cxyz')
    await owners.getByPlaceholder('小区名 例：麓谷澜湾').fill('麓谷澜湾')
    await owners.getByPlaceholder('栋号').fill('7')
    await owners.getByPlaceholder('房号 例：1404').fill('1404')
    await owners.getByRole('button', { name: '查询' }).click()
    // The middle four digits of the owner's phone number must be masked, even for a member who may
    // use this query.
    await owners.getByText('139****1404').waitFor()
    await phone.screenshot('query-owner')
    // Back closes it: the next visit fetches the screen afresh.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitGone('cxyz')
    await phone.close()
  })

  it('常见问题 opens the service’s page in a window of its own, made once: back hides it, the entry shows it again', async () => {
    const phone = await signedInPhone(h, '13800000004')
    const hub = await openHub(phone)
    await hub.getByRole('button', { name: '常见问题' }).click()
    await phone.waitShown('commonProblem')
    // Uses frame and not ready, since this is a page of the service and may lack the operations
    // ready waits for; the text below shows that it has loaded.
    const page = await phone.frame('commonProblem')
    await page.getByText('查合同、查产权需要填写哪些信息？').waitFor()
    // The mark lives on the page's window object, so it survives hiding but would be lost if the
    // page were reloaded or the window made again.
    await page.evaluate(() => {
      ;(window as unknown as { firstMade: boolean }).firstMade = true
    })
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('commonProblem')
    await hub.getByRole('button', { name: '常见问题' }).click()
    await phone.waitShown('commonProblem')
    // The frame is looked up anew, so the mark is read from whatever page the window holds now and
    // not from the earlier handle.
    expect(await (await phone.frame('commonProblem')).evaluate(() => 'firstMade' in window)).toBe(true)
    await phone.close()
  })
})
