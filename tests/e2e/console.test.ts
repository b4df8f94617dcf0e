/*
 * Journeys through the operators' console in a real browser, with the phone app opened beside it
 * to see what a change there brings about. An operator of a given role signs in through
 * `consoleAs`, submits forms and waits for each message with `flashed`; the phone or the database
 * then confirms the result. The tests depend on their order: the last one looks in the audit log
 * for actions the earlier ones took.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { consoleAs, consoleShot, flashed } from './console'
import { Phone, useHarness } from './phone'
import { openList } from './projects'

const h = useHarness()
const asset = (name: string) => readFileSync(path.resolve(import.meta.dirname, '../../app/assets/img', name))

describe('the back office', () => {
  it('a catalogue operator signs in with password and TOTP, creates a project with two pictures and an adviser, and the phone shows it', async () => {
    // The role decides what the operator may open; 目录 is enough for all the catalogue steps below.
    const op = await consoleAs(h, '目录')
    const { page } = op
    await consoleShot(page, 'home')
    await page.getByRole('link', { name: '楼盘目录' }).first().click()
    await page.getByRole('link', { name: '新建楼盘' }).click()
    await page.getByLabel('楼盘名称').fill('橡岭江畔')
    await page.getByLabel('开发商').fill('湘江置业')
    await page.getByLabel('区域').selectOption({ label: '岳麓' })
    await page.getByLabel('类型').selectOption({ label: '住宅' })
    await page.getByLabel('均价').fill('13500')
    await page.getByLabel('佣金').fill('6666')
    await page.getByLabel('地址').fill('长沙市岳麓区江畔路8号')
    await page.getByLabel('首页推荐').check()
    await page.getByRole('button', { name: '新建楼盘' }).click()
    // Waiting for the message keeps the next step from acting before the form has been answered.
    // The new project is still unpublished here.
    await flashed(page, '楼盘橡岭江畔已创建（未发布）')

    // The name chooses the bytes too: `render.jpg` is sent with the contents of `img.jpg`,
    // `render.png` with those of `zhiyin1.png`.
    for (const [name, type] of [
      ['render.jpg', 'image/jpeg'],
      ['render.png', 'image/png'],
    ] as const) {
      await page
        .locator('input[type=file][name=file]')
        .first()
        .setInputFiles({
          name,
          mimeType: type,
          buffer: asset(name.endsWith('.jpg') ? 'img.jpg' : 'zhiyin1.png'),
        })
      await page.getByRole('button', { name: '上传图片' }).click()
      await flashed(page, '图片已上传')
    }
    // Both uploads give the same message, so the count of figures is what shows that two pictures
    // arrived.
    await expect.poll(() => page.locator('[data-list="pictures"] figure').count()).toBe(2)
    await page.getByLabel('户型名称').fill('江景三房')
    await page.getByRole('button', { name: '新增户型' }).click()
    await flashed(page, '户型江景三房已添加')
    await page.getByLabel('经纪人手机号').fill('13800000001')
    await page.getByRole('button', { name: '添加置业顾问' }).click()
    await flashed(page, '置业顾问已添加')
    // Larger numbers sort first, so 1000 is meant to bring the project to the top of the phone's
    // list, where the check below reads the first card.
    await page.getByLabel('排序（大的在前）').fill('1000')
    await page.getByLabel('发布到应用').check()
    await page.getByRole('button', { name: '保存发布与排序' }).click()
    await flashed(page, '已发布')
    await consoleShot(page, 'project')

    const { phone, list } = await openList(h)
    await expect
      .poll(() => list.locator('.building-card .building-name').first().textContent())
      .toBe('橡岭江畔')
    await phone.screenshot('console-project-in-list')
    await list.locator('.building-card').first().click()
    await phone.waitShown('buildingMain')
    const detail = await phone.ready('buildingMain')
    await expect.poll(() => detail.locator('.detail-head').textContent()).toContain('橡岭江畔')
    // One slide for each of the two pictures uploaded above.
    expect(await detail.locator('#slides .swiper-slide').count()).toBe(2)
    await phone.screenshot('console-project-detail')
    await phone.close()
    await op.close()
  })

  it('a money operator pays a settlement: the ledger row, the balance on the phone and its notice follow; a catalogue operator cannot reach the money pages', async () => {
    const agent = await h.server.db
      .selectFrom('agents')
      .select('id')
      .where('phone', '=', '13800000003')
      .executeTakeFirstOrThrow()
    // The application is written straight to the database, unpaid because `paid_at` is null.
    // 1234567 fen is 12345.67 yuan, the figure expected in the message, the paid table and the
    // phone's notice.
    const { id } = await h.server.db
      .insertInto('settlements')
      .values({
        agent_id: agent.id,
        amount_fen: 1234567,
        created_at: new Date().toISOString(),
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The phone signs in before the payment, so it is already running when the notice is due.
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    await phone.signIn('13800000003')

    const money = await consoleAs(h, '财务')
    await money.page.getByRole('link', { name: '资金' }).first().click()
    await money.page.getByLabel(`选择结佣申请${id}`).check()
    await money.page.getByRole('button', { name: /付佣/ }).click()
    await flashed(money.page, `已付佣：结佣申请${id}（￥12345.67）`)
    const paidRow = money.page.locator('[data-table="paid"] tbody tr').first()
    expect(await paidRow.textContent()).toContain('￥12345.67')
    await consoleShot(money.page, 'money')

    // `attached` asks only that the notice is in the page, not that it is visible.
    await phone.page
      .locator('[data-native="notice"]', { hasText: '您的结佣12345.67元已转入余额' })
      .waitFor({ state: 'attached' })
    await phone.tapTab('结佣')
    await phone.waitShown('jieYong')
    const desk = await phone.frame('jieYong')
    // The expected balance is taken from the agent's latest ledger row, the highest `seq`, so
    // earlier entries do not upset the check. A `balance_fen` of 1234567 would read ￥12345.67元.
    const balance = await h.server.db
      .selectFrom('ledger')
      .select('balance_fen')
      .where('agent_id', '=', agent.id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow()
    await expect
      .poll(() => desk.locator('[data-amount="balance"] b').textContent())
      .toBe(`￥${(balance.balance_fen / 100).toFixed(2)}元`)
    await phone.screenshot('console-paid-balance')
    await phone.close()
    await money.close()

    // Both ways in are checked: the link is absent for this role, and the address typed by hand
    // answers 403.
    const catalogue = await consoleAs(h, '目录')
    expect(await catalogue.page.getByRole('link', { name: '资金' }).count()).toBe(0)
    const refused = await catalogue.page.goto(`${h.server.url}/admin/money`)
    expect(refused?.status()).toBe(403)
    await catalogue.page.getByText('您的角色不能使用此页面').waitFor()
    await catalogue.close()
  })

  it('a disabled agent is signed out on the phone', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    // Signed in before the account is disabled, so the test covers a session that is already open.
    await phone.signIn('13800000002')
    const op = await consoleAs(h, '审核')
    await op.page.goto(`${h.server.url}/admin/agents?q=13800000002`)
    await op.page.getByRole('link', { name: '13800000002' }).click()
    await op.page.getByRole('button', { name: /停用/ }).click()
    await flashed(op.page, '已停用')
    await consoleShot(op.page, 'agent')
    // Nothing is tapped on the phone meanwhile; it has up to 15 seconds to notice by itself.
    // Storage holds strings, hence `'false'`.
    await expect.poll(() => phone.storage('is_login'), { timeout: 15_000 }).toBe('false')
    // Enabling the agent again restores the seeded account and also writes the 启用经纪人 entry that
    // the last test expects in the log.
    await op.page.getByRole('button', { name: '启用' }).click()
    await flashed(op.page, '已启用')
    await phone.close()
    await op.close()
  })

  it('refuses a form posted from another site, and one whose token is stale', async () => {
    const op = await consoleAs(h, '管理员')
    const { page } = op
    // A page of another site that posts to the console as soon as it loads.
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${h.server.url}/admin/operators"><input name="name" value="mallory"><input name="role" value="管理员"></form><script>document.forms[0].submit()</script>`,
      }),
    )
    // The host need not exist, as the route above answers for it. The form is submitted from the
    // operator's own signed-in browser, so a missing sign-in is not what gets it refused.
    await page.goto('http://elsewhere.test/')
    await page.getByText('拒绝跨站请求').waitFor()

    // The second attempt comes from the console's own page with only the token changed, so the
    // refusal concerns the token.
    await page.goto(`${h.server.url}/admin/operators`)
    await page.locator('form[action="/admin/operators"] input[name=_csrf]').evaluate((i) => {
      ;(i as HTMLInputElement).value = 'stale'
    })
    await page.getByLabel('帐号').fill('mallory')
    await page.getByRole('button', { name: '新建' }).click()
    await page.getByText('页面已过期，请刷新后重试').waitFor()
    // Both attempts used the name mallory, so one empty result covers the two of them.
    const mallory = await h.server.db
      .selectFrom('operators')
      .select('id')
      .where('name', '=', 'mallory')
      .execute()
    expect(mallory).toEqual([])

    // Every change of the journeys above is in the log.
    await page.goto(`${h.server.url}/admin/audit`)
    // The third column holds the action. `arrayContaining` allows other entries and any order; the
    // seven names come from the catalogue and disabling journeys, so this test fails when run
    // alone.
    const actions = await page.locator('[data-table="audit"] tbody tr td:nth-child(3)').allTextContents()
    expect(actions).toEqual(
      expect.arrayContaining([
        '新建楼盘',
        '上传楼盘图片',
        '新增户型',
        '新增置业顾问',
        '发布楼盘',
        '停用经纪人',
        '启用经纪人',
      ]),
    )
    await consoleShot(page, 'audit')
    for (const section of ['versions', 'catalogue', 'lookups', 'operators']) {
      await page.goto(`${h.server.url}/admin/${section}`)
      await consoleShot(page, section)
    }
    // Without its cookies the browser is no longer signed in, and the money page must offer the
    // login form instead.
    await page.context().clearCookies()
    await page.goto(`${h.server.url}/admin/money`)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await consoleShot(page, 'login')
    await op.close()
  })
})
