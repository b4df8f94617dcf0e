/*
 * Drives the project detail window in a browser: a case opens the list, taps a card or calls the
 * list's own function, then reads the 'buildingMain' frame and the windows reached from it. Most
 * cases go through openDetail, which can put a canned or aborted answer in front of the detail
 * request before the tap; detailFixture builds the canned one. The harness `h` is shared by the
 * cases, while each case opens its own phone and closes it as its last step.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from './phone'
import { LIST, openList } from './projects'

const h = useHarness()

/** A detail answer with just what a case needs. */
function detailFixture(data: Record<string, unknown>) {
  // `data` is spread last, so a key given by a case replaces the default of the same name: passing
  // 户型 drops the empty list. JSON.stringify leaves out keys whose value is undefined, so
  // `reg_customer: undefined` gives an answer without that field.
  return JSON.stringify({
    success: true,
    msg: '',
    data: {
      id: 9,
      name: '测试楼盘',
      views: 12,
      avg_price: 8500,
      address: '测试路1号',
      效果图: [],
      户型: [],
      ...data,
    },
  })
}

describe('project detail', () => {
  // Without `fixture` the request reaches the harness's service; 'fail' aborts it, and other text
  // is sent back as the JSON body.
  async function openDetail(fixture?: string | 'fail') {
    const { phone, list } = await openList(h)
    // The route has to be in place before the tap, because opening the window is what starts the
    // request.
    if (fixture)
      await phone.context.route('**/api/getBuildingMain/**', (route) =>
        fixture === 'fail'
          ? route.abort()
          : route.fulfill({ body: fixture, contentType: 'application/json' }),
      )
    await list.locator('.building-card').first().click()
    await phone.waitShown('buildingMain')
    const detail = await phone.ready('buildingMain')
    return { phone, list, detail }
  }

  it('shows the project, its house types with estimates, and opens the sub-pages and the zoom viewer', async () => {
    const { phone, detail } = await openDetail()
    await detail.waitForSelector('#types li')
    // The waiting sign belongs to the outer page, not to the detail's frame, so it is looked up on
    // `phone.page`.
    await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
    // Whitespace is removed first, so the pattern can read name, price and views as one run
    // whatever the markup's line breaks.
    const head = (await detail.locator('.detail-head').textContent())?.replace(/\s+/g, '')
    expect(head).toMatch(/麓谷澜湾\d+元\/m²查看\d+次/)
    expect(await detail.locator('#address').textContent()).toMatch(/^地址：长沙市岳麓区/)
    expect(await detail.locator('#types li').first().textContent()).toMatch(
      /A1户型 {4}3室2厅1卫1厨1阳台约[\d.]+万均价：\d+元\/m²左右建筑面积：89m²/,
    )
    expect(await detail.locator('#slides .swiper-slide').count()).toBe(3)
    expect(await detail.locator('.detail-dots .swiper-pagination-bullet').count()).toBe(3)
    await phone.screenshot('projects-detail')

    await detail.locator('#types li').first().click()
    await detail.waitForSelector('#viewer:not([hidden])')
    await phone.screenshot('projects-viewer')
    await detail.getByRole('button', { name: '关闭' }).click()
    await detail.waitForSelector('#viewer', { state: 'hidden' })

    await detail.getByRole('button', { name: '小区信息' }).click()
    await phone.waitShown('buildingInfo')
    const info = await phone.frame('buildingInfo')
    await info.waitForSelector('#info section')
    expect(await info.locator('#info').textContent()).toContain('区域\u3000\u3000：岳麓')
    await phone.screenshot('projects-info')
    // The back key is in the outer page. The wait for the window to hide comes before the next
    // button, which lies in the detail behind it.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('buildingInfo')

    await detail.getByRole('button', { name: '转介信息' }).click()
    await phone.waitShown('buildingReferralInfo')
    const referral = await phone.frame('buildingReferralInfo')
    await referral.waitForSelector('#info section')
    expect(await referral.locator('#info').textContent()).toContain('报备信息模版：客户姓名')
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('buildingReferralInfo')

    await detail.getByRole('button', { name: '项目图片' }).click()
    await phone.waitShown('buildingImg')
    const gallery = await phone.frame('buildingImg')
    await gallery.waitForSelector('.gallery-thumbs .swiper-slide')
    // The middle term follows the carousel: 3 slides there give 3 + 3 + 1 = 7 here, and the case
    // below with an empty carousel expects 3 + 0 + 1.
    expect(await gallery.locator('.gallery-main .swiper-slide').count()).toBe(3 + 3 + 1)
    // The set folds equal values together, so a single 'cover' means that no image, large or
    // thumbnail, is fitted differently. With no images the set would be empty and the check would
    // fail.
    const fits = await gallery.$$eval('.swiper-slide img', (imgs) => [
      ...new Set(imgs.map((i) => getComputedStyle(i).objectFit)),
    ])
    expect(fits).toEqual(['cover'])
    await phone.page.waitForFunction(() => document.getAnimations().length === 0)
    await phone.screenshot('projects-gallery')
    await phone.close()
  })

  it('a second project replaces the detail and its sub-pages; without renderings the carousel is empty', async () => {
    const { phone, detail } = await openDetail()
    await detail.waitForSelector('#types li')
    // This frame is fetched before its button was tapped. The handle is kept to show later that
    // the old frame was removed, not merely hidden.
    const infoBefore = await phone.frame('buildingInfo')
    await phone.call(LIST, 'showBuildingMain', 6)
    const next = await phone.ready('buildingMain')
    // The name appears once the answer is drawn. Without this wait the zero slides counted below
    // could just mean that the page was still blank.
    await next.waitForFunction(() => document.getElementById('name')?.textContent === '观沙岭商务港')
    await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
    expect(infoBefore.isDetached()).toBe(true)
    expect(await next.locator('#slides .swiper-slide').count()).toBe(0)
    await next.getByRole('button', { name: '小区信息' }).click()
    await phone.waitShown('buildingInfo')
    const info = await phone.frame('buildingInfo')
    await info.waitForSelector('#info section')
    expect(await info.locator('#info').textContent()).toContain('观沙岭商务港位于')
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('buildingInfo')
    await next.getByRole('button', { name: '项目图片' }).click()
    const gallery = await phone.frame('buildingImg')
    await gallery.waitForSelector('.gallery-main .swiper-slide')
    expect(await gallery.locator('.gallery-main .swiper-slide').count()).toBe(3 + 0 + 1)
    await phone.close()
  })

  it('estimates: whole numbers keep the decimal, a missing area counts as 0; rooms fill in what is known', async () => {
    // Rooms and areas are joined to a house type by `headId`. Type 1 has 120 m² at 8500, so
    // 1,020,000 is shown as 102.0万; type 2 has no rows, so its area counts as 0 and the estimate
    // reads 0.0万, while the area text stays blank.
    const { phone, detail } = await openDetail(
      detailFixture({
        户型: [
          { id: 1, value: 'A' },
          { id: 2, value: 'B' },
        ],
        室: [{ headId: 1, value: 3 }],
        厅: [{ headId: 1, value: 2 }],
        户型建筑面积: [{ headId: 1, value: 120 }],
      }),
    )
    await detail.waitForSelector('#types li')
    const rows = await detail.$$eval('#types li', (lis) =>
      lis.map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent)),
    )
    expect(rows).toEqual([
      ['A    3室2厅卫厨阳台', '约102.0万', '均价：8500元/m²左右', '建筑面积：120m²'],
      ['B    室厅卫厨阳台', '约0.0万', '均价：8500元/m²左右', '建筑面积：m²'],
    ])
    await phone.close()
  })

  it.each([
    [1, ['诚意登记', '立即转介']],
    [0, ['立即转介']],
    [undefined, ['立即转介']],
  ])('reg_customer %s shows %j in the footer', async (reg, buttons) => {
    const { phone, detail } = await openDetail(detailFixture({ reg_customer: reg }))
    await detail.waitForFunction(() => document.getElementById('name')?.textContent === '测试楼盘')
    expect(await detail.$$eval('#footer button', (bs) => bs.map((b) => b.textContent))).toEqual(buttons)
    // The widths must add up to the frame's width: one button fills the footer, two share it. Both
    // sides are rounded to absorb fractions of a pixel.
    const widths = await detail.$$eval('#footer button', (bs) =>
      bs.map((b) => b.getBoundingClientRect().width),
    )
    expect(Math.round(widths.reduce((a, b) => a + b, 0))).toBe(
      Math.round(await detail.evaluate(() => innerWidth)),
    )
    await phone.close()
  })

  it('诚意登记 opens the service registration page, which stores the registration', async () => {
    // Opens project 1 by its id instead of by a card, so the `project_id` expected in the stored
    // row is known.
    const { phone, list } = await openList(h)
    await list.evaluate(() =>
      (window as unknown as { showBuildingMain(id: number): void }).showBuildingMain(1),
    )
    const detail = await phone.ready('buildingMain')
    await detail.getByRole('button', { name: '诚意登记' }).click()
    await phone.waitShown('regCustomer')
    const reg = await phone.frame('regCustomer')
    await reg.getByLabel('客户姓名').fill('赵六')
    await reg.getByLabel('手机号码').fill('13700001111')
    await phone.screenshot('projects-register')
    await reg.getByRole('button', { name: '提交登记' }).click()
    await reg.waitForSelector('text=登记成功')
    // Reads the database itself, so the success text alone is not enough. The expected array has
    // one element, so a second row for this number would fail the case as well.
    const rows = await h.server.db
      .selectFrom('project_registrations')
      .selectAll()
      .where('customer_phone', '=', '13700001111')
      .execute()
    expect(rows).toMatchObject([{ project_id: 1, customer_name: '赵六' }])
    await phone.close()
  })

  it('a failed detail request says 楼盘数据获取失败 and closes the window once confirmed', async () => {
    const { phone } = await openDetail('fail')
    const alert = phone.page.locator('[role="alertdialog"]')
    // The text is polled, since the dialog comes after the aborted request has been handled.
    await expect.poll(() => alert.textContent()).toContain('楼盘数据获取失败')
    await alert.getByRole('button').click()
    await phone.waitGone('buildingMain')
    await phone.close()
  })
})
