/*
 * Runs the service in its deployable configuration against local fakes of the SMS, WeChat and
 * WeChat Pay providers, and drives it through a real browser. One server, one in-memory database
 * and one set of fakes serve both tests, so agents, orders and texts left by the first are still
 * there in the second. The phone journey registers, pays, binds WeChat and withdraws, each step
 * needing the state the one before it left. Assertions look both at the screens and at what the
 * fakes recorded. The desktop journey inserts its own agent and pays by QR code instead.
 */
import path from 'node:path'
import type { Frame } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenFromYuanText } from '../../contracts'
import { hashPassword } from '../../service/src/agents/passwords'
import { insertAgent } from '../../service/src/agents/queries'
import { readLatestPictureCode } from '../../service/src/captcha/testing'
import { type RunningServer, startServer } from '../../service/src/server'
import { fund } from '../../service/src/wallet/testing'
import { FakeAliyunSms } from '../fakes/aliyunSms'
import { FakeWeChat } from '../fakes/wechat'
import { FakeWeChatPay } from '../fakes/wechatPay'
import { weChatPaySettingsFor } from '../fakes/wechatPaySettings'
import { nativeDialog, snap } from './customers'
import { distFolder, type Harness, launchBrowser, Phone, SCREENSHOTS, toast } from './phone'
import { dismissAlert, typeOnKeypad } from './wallet'

// The deployable configuration (DEMO=0): every outside provider is a local fake that checks
// signatures as the real one does; nothing else listens, and no sandbox exists.
const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36'
/**
 * Identifies the agent of the phone journey throughout: registration, sign-in, the WeChat binding,
 * the lookup of texted codes and the database query for its id.
 */
const NUMBER = '13911112222'
const PASSWORD = 'secret-29'
/**
 * Typed twice when the pay password is created, then once for each withdrawal.
 */
const PAY_PASSWORD = '357913'

let sms: FakeAliyunSms
let wechat: FakeWeChat
let pay: FakeWeChatPay
let h: Harness
/** The service's clock runs ahead by this much: a second withdrawal code needs a minute after the first. */
let ahead = 0
// The fakes start before the server because its settings are built from their hosts, URLs and
// keys, which are read here once.
beforeAll(async () => {
  ;[sms, wechat, pay] = await Promise.all([
    new FakeAliyunSms().start(),
    new FakeWeChat().start(),
    new FakeWeChatPay().start(),
  ])
  const server: RunningServer = await startServer({
    port: 0,
    realtimePort: 0,
    hostname: '127.0.0.1',
    database: ':memory:',
    demo: false,
    dist: distFolder(),
    // Reads `ahead` at each call, so a test can move the service's clock while the server runs.
    now: () => new Date(Date.now() + ahead),
    sms: {
      provider: 'aliyun',
      aliyun: {
        accessKeyId: sms.accessKeyId,
        accessKeySecret: sms.accessKeySecret,
        endpoint: `http://${sms.host}`,
        signName: '橡岭',
        templates: { register: 'SMS_REG', reset: 'SMS_RESET', withdraw: 'SMS_WD' },
      },
    },
    wechat: {
      appId: wechat.appId,
      appSecret: wechat.appSecret,
      authorizeUrl: `${wechat.url}/connect/oauth2/authorize`,
      apiBase: wechat.url,
    },
    wechatPay: weChatPaySettingsFor(pay),
  })
  // `close` does nothing here: `afterAll` closes the browser and the server itself.
  h = { server, browser: await launchBrowser(), close: async () => {} }
})
afterAll(async () => {
  // `h` is still unset if the server or the browser failed to start, hence the optional calls. The
  // browser goes first, so no page is left talking to a closed server.
  await h?.browser.close()
  await h?.server.close()
  await Promise.all([sms.close(), wechat.close(), pay.close()])
})

/** The code the SMS provider was asked to send to the number (what its owner reads). */
async function textedCode(phone: string, template: string): Promise<string> {
  await expect
    .poll(() => sms.sent.filter((m) => m.phone === phone && m.templateCode === template).length)
    .toBeGreaterThan(0)
  // Takes the newest match, since a number can have several texts of one template. The poll above
  // is already satisfied by an older text, so a caller expecting a further code must first wait
  // for it to be sent, as `withdraw` does.
  return sms.sent.findLast((m) => m.phone === phone && m.templateCode === template)?.params.code ?? ''
}

/**
 * Goes from the home tab through the sign-in window to registration, then signs in with the new
 * account and ends on the user centre. The `login` frame is kept across the registration, because
 * that window is still there once `reg` has gone.
 */
async function register(phone: Phone): Promise<void> {
  await phone.waitShown('index')
  await phone.tapTab('我')
  await phone.waitShown('login')
  const login = await phone.ready('login')
  await login.getByRole('button', { name: '注册帐号' }).click()
  await phone.waitShown('reg')
  const reg = await phone.ready('reg')
  // A width above zero means the picture has arrived and decoded. The code is read from the
  // database as the latest one, so reading it before the picture was served could find none or a
  // stale one.
  await reg.waitForFunction(() => (document.getElementById('imgCode') as HTMLImageElement).naturalWidth > 0)
  await reg.getByPlaceholder('请输入姓名').fill('林晓')
  await reg.getByPlaceholder('请输入手机号').fill(NUMBER)
  await reg.getByPlaceholder('请输入图型码').fill(await readLatestPictureCode(h.server.db))
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await toast(phone, '发送成功,5分钟内有效')
  await reg.getByPlaceholder('请输入验证码').fill(await textedCode(NUMBER, 'SMS_REG'))
  await reg.getByPlaceholder('请输入密码').fill(PASSWORD)
  await reg.getByPlaceholder('确认密码').fill(PASSWORD)
  await reg.getByRole('button', { name: '注 册' }).click()
  await toast(phone, '注册成功，请登录')
  await phone.waitGone('reg')
  await login.getByPlaceholder('请输入帐号').fill(NUMBER)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await phone.waitShown('userIndex')
}

/**
 * Fills in and confirms one withdrawal, leaving the result dialog to the caller. It needs a pay
 * password to exist already, since it goes straight from the button to the keypad.
 */
async function withdraw(screen: Frame, amount: string, name: string): Promise<void> {
  const texted = () => sms.sent.filter((m) => m.templateCode === 'SMS_WD').length
  // Counted before the click. On the second withdrawal this is 1, so the poll waits for 2; without
  // it `textedCode` would return the first withdrawal's code at once.
  const before = texted()
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(texted).toBe(before + 1)
  const code = await textedCode(NUMBER, 'SMS_WD')
  await screen.getByPlaceholder('最少1元').fill(amount)
  await screen.getByPlaceholder('微信认证的实名').fill(name)
  await screen.locator('input[name="code"]').fill(code)
  await screen.getByRole('button', { name: '立 即 提 现' }).click()
  await screen.locator('#keypad').waitFor()
  await typeOnKeypad(screen, PAY_PASSWORD)
}

describe('DEMO=0 against the providers’ fakes', () => {
  // The steps build on each other: the bound WeChat receives the transfers, and the balance is
  // followed in fen from 2000 to 1500, where it stays after the refused withdrawal.
  it('registers with the texted code, binds WeChat, buys VIP with WeChat Pay and withdraws twice', async () => {
    // With this user agent the VIP order is expected on the `h5` channel, whereas the desktop
    // profile in the next test gets `native`.
    const phone = await Phone.open(h, { userAgent: PHONE_BROWSER })
    await register(phone)
    const centre = await phone.ready('userIndex', 'getUserInfo')
    await centre.getByText('林晓').waitFor()
    const agent = await h.server.db
      .selectFrom('agents')
      .select('id')
      .where('phone', '=', NUMBER)
      .executeTakeFirstOrThrow()

    // VIP through WeChat Pay's H5 page, in a window of its own.
    await centre.locator('.uc-vipline').click()
    await phone.waitShown('openVip')
    const vip = await phone.ready('openVip')
    await vip.getByText(/^剩余:\d+天$/).waitFor()
    // Waits until nothing in the outer page is still animating, so the click does not land on a
    // window that is moving.
    await phone.page.waitForFunction(() => document.getAnimations().length === 0)
    await vip.getByRole('button', { name: '确认支付' }).click()
    // The wait for the new page is set up before the click that opens it; the other way round, the
    // event could pass unnoticed.
    const [cashier] = await Promise.all([
      phone.context.waitForEvent('page'),
      vip.getByRole('alertdialog').getByRole('button', { name: '确定' }).click(),
    ])
    await cashier.getByText('￥30.00').waitFor()
    await cashier.screenshot({ path: path.join(SCREENSHOTS, 'deployment-cashier.png') })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await nativeDialog(phone, '系统可能有延时').waitFor()
    await dismissAlert(phone, '系统可能有延时')
    await phone.waitGone('openVip')
    // Until the line shows a number of days the match yields undefined, and the poll tries again.
    await expect
      .poll(async () => (await centre.locator('.uc-vipline').innerText()).match(/剩余(\d+)天/)?.[1])
      .toBe('30')

    // Withdrawals: WeChat bound through its authorisation window, then one paid, one refused.
    await fund(h.server.db, agent.id, 2000)
    // `fund` writes to the database behind the page's back, so the user centre has to load its
    // figures again before it can show 2000 fen.
    await centre.evaluate(() => (window as unknown as { getUserInfo(): Promise<void> }).getUserInfo())
    const balance = async () => fenFromYuanText(await centre.locator('.uc-amount').innerText())
    await expect.poll(balance).toBe(2000)
    await centre.locator('.uc-balance').click()
    await phone.waitShown('withdrawals')
    // Agreeing to bind opens the authorisation in another page, so that wait too starts before the
    // dialog is dismissed.
    await Promise.all([
      phone.context.waitForEvent('page'),
      dismissAlert(phone, '您尚未绑定微信账户，无法使用提现功能，现在前往绑定。', '好'),
    ])
    await phone.waitShown('bindWx')
    const bind = await phone.ready('bindWx')
    expect(await bind.locator('#wxName').inputValue()).toBe(wechat.user.nickname)
    await bind.getByPlaceholder('请输入账号').fill(NUMBER)
    await bind.getByPlaceholder('请输入密码').fill(PASSWORD)
    await bind.getByRole('button', { name: '绑定并登录' }).click()
    await toast(phone, '绑定成功,下回可直接用微信登录。')
    await phone.waitGone('bindWx')

    let screen = await phone.ready('withdrawals')
    await screen.getByText('空空如也,赶快提现吧!').waitFor()
    // Set before the first transfer, so both withdrawals run under the same mode: 林晓 is paid and
    // 李四 is refused.
    pay.transferMode = 'final'
    pay.failingNames.add('李四')
    await screen.getByPlaceholder('最少1元').fill('5')
    await screen.getByPlaceholder('微信认证的实名').fill('林晓')
    // A made-up code is enough for this attempt, because the answer it expects is the missing pay
    // password. No text is requested, which keeps the count of `SMS_WD` at two in the end.
    await screen.locator('input[name="code"]').fill('000000')
    await screen.getByRole('button', { name: '立 即 提 现' }).click()
    await dismissAlert(phone, '您尚未设置支付密码，无法使用提现功能，现在前往设置。', '好')
    // The new pay password is entered and then repeated.
    await typeOnKeypad(screen, PAY_PASSWORD)
    await typeOnKeypad(screen, PAY_PASSWORD)
    await toast(phone, '支付密码已创建，请妥善保管')

    screen = await phone.ready('withdrawals')
    await withdraw(screen, '5', '林晓')
    await nativeDialog(phone, '提现成功').waitFor()
    await dismissAlert(phone, '提现成功，多多转介，多赚佣金哦！')
    await phone.waitGone('withdrawals')
    // 2000 fen less 5 yuan, that is 500 fen, leaves 1500.
    await expect.poll(balance).toBe(1500)

    await centre.locator('.uc-balance').click()
    screen = await phone.ready('withdrawals')
    await screen.getByText('总共有1条提现记录').waitFor()
    // Moves the clock one second past the minute, and must come before `withdraw`, whose first
    // step asks for the code.
    ahead = 61_000
    await withdraw(screen, '3', '李四')
    await dismissAlert(phone, '提现失败：收款用户姓名校验不一致，款项已退回余额')
    screen = await phone.ready('withdrawals')
    await screen.getByText('总共有2条提现记录').waitFor()
    // The newest withdrawal comes first in the list.
    expect(await screen.locator('#list li').first().innerText()).toMatch(/\[失败\]\s*取现:3元/)
    await snap(phone, 'deployment-withdrawals')
    await centre.evaluate(() => (window as unknown as { getUserInfo(): Promise<void> }).getUserInfo())
    // No poll is needed, since `evaluate` waits for the promise of `getUserInfo`. The 300 fen
    // taken for the refused withdrawal are back: 1500 - 300 + 300.
    expect(await balance()).toBe(1500)

    // What the providers were asked: the texts, the order, the two transfers to the bound WeChat.
    expect(sms.sent.map((m) => m.templateCode)).toEqual(['SMS_REG', 'SMS_WD', 'SMS_WD'])
    // Compares every order the fake holds, which works because this test runs before the desktop
    // one adds its own.
    expect([...pay.orders.values()].map((o) => [o.channel, o.amountFen, o.state])).toEqual([
      ['h5', 3000, 'SUCCESS'],
    ])
    expect([...pay.transfers.values()].map((t) => [t.openid, t.userName, t.state])).toEqual([
      [wechat.user.openid, '林晓', 'SUCCESS'],
      [wechat.user.openid, '李四', 'FAIL'],
    ])
    expect(pay.refused).toEqual([])
    await phone.close()
  })

  it('on a desktop, shows WeChat Pay’s QR code and takes the payment once the provider has it', async () => {
    // Inserted directly, as registration is covered above. The number must differ from `NUMBER`,
    // whose agent is in the same database.
    await insertAgent(h.server.db, {
      phone: '13922223333',
      username: '周岚',
      passwordHash: await hashPassword(PASSWORD),
      inviterPhone: null,
      createdAt: new Date(),
    })
    const phone = await Phone.open(h, { profile: 'desktop' })
    await phone.waitShown('index')
    await phone.signIn('13922223333', PASSWORD)
    await phone.tapTab('我')
    const centre = await phone.ready('userIndex', 'getUserInfo')
    await centre.locator('.uc-vipline').click()
    await phone.waitShown('openVip')
    const vip = await phone.ready('openVip')
    await vip.getByText(/^剩余:\d+天$/).waitFor()
    await phone.page.waitForFunction(() => document.getAnimations().length === 0)
    await vip.getByRole('button', { name: '确认支付' }).click()
    await vip.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    const sheet = phone.page.getByRole('dialog', { name: '微信扫码支付' })
    const qr = sheet.getByRole('img', { name: '微信支付二维码' })
    await qr.waitFor()
    await snap(phone, 'deployment-native-qr')
    // Not paid yet: the sheet asks again.
    await sheet.getByRole('button', { name: '已完成支付' }).click()
    await qr.waitFor()
    // Picked by channel, because the first test's `h5` order is still in the map.
    const order = [...pay.orders.values()].find((o) => o.channel === 'native')
    expect(await qr.getAttribute('data-code-url')).toBe(`weixin://wxpay/bizpayurl?pr=${order?.orderNo}`)
    // The payment happens at the provider, outside the page; the same button that just left the QR
    // code standing now completes the purchase.
    expect(await pay.pay(order?.orderNo ?? '')).toBe(204)
    await phone.page
      .getByRole('dialog', { name: '微信扫码支付' })
      .getByRole('button', { name: '已完成支付' })
      .click()
    await nativeDialog(phone, '系统可能有延时').waitFor()
    await dismissAlert(phone, '系统可能有延时')
    await phone.waitGone('openVip')
    await phone.close()
  })
})
