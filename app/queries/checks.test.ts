/*
 * Drives two check screens through their page markup and looks at the order each hands over for
 * payment. Each test loads a page, runs the screen's `ready`, types and taps as a user would, then
 * reads the last call of the mocked `payCheckOrder`. Payment itself never runs, so the context
 * needs little more than an alert. The mock is shared by all tests and is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { payCheckOrder } from './checkPayment'
import { screen as mortgageFreeze } from './cxdj'
import { screen as archiveNumber } from './ddcxhm'
import { pageBody } from './testPage'

// Vitest hoists this call above the imports, so both screens bind to the fakes when they load.
vi.mock('./checkPayment', () => ({
  payCheckOrder: vi.fn(async () => {}),
  openCheckPayment: vi.fn(async () => true),
}))
const handedOver = vi.mocked(payCheckOrder)

async function open(screen: typeof mortgageFreeze | typeof archiveNumber, file: string) {
  // The markup must be in place before `ready`, which looks its elements up once and attaches its
  // listeners to them.
  document.body.innerHTML = pageBody(file)
  const alert = vi.fn()
  const ctx = { rt: { ui: { alert } }, WEBVIEWTHIS: { close: vi.fn() } } as unknown as PageContext
  await screen.ready?.(ctx)
  return { alert, ctx }
}
/**
 * Sets the value without firing an input event, which is enough because the screens read their
 * inputs only when pay is tapped.
 */
const type = (name: string, value: string) => {
  ;(document.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value
}
const choose = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.check-choice')]
    .find((b) => b.textContent === label)
    ?.click()
const pay = () => (document.getElementById('pay') as HTMLButtonElement).click()
/**
 * The order is the second argument, after the context; undefined when nothing was handed over.
 */
const lastOrder = () => handedOver.mock.calls.at(-1)?.[1]

describe('the mortgage and freeze check', () => {
  beforeEach(() => handedOver.mockClear())

  it('by 房栋号 with only 栋号 hands over the whole record, 高级查询 at 80, back on the balance', async () => {
    await open(mortgageFreeze, 'cxdj.html')
    type('dong', '7')
    choose('高级查询（￥80）')
    // Two taps in the same row: the later one wins, so the order must say yuepay.
    choose('微信支付')
    choose('余额支付')
    pay()
    expect(lastOrder()).toEqual({
      type: 'ChaDiDong',
      params: {
        queryMethod: 'fangdonghao',
        queryType: '2',
        payType: 'yuepay',
        xiaoquming: '',
        dong: '7',
        fang: '',
        chanquanzheng: '',
      },
      channel: 'yuepay',
      confirmation: '确认支付80元查抵冻',
      closing: { balance: 'pop-out', channel: 'slide-out-right' },
    })
  })

  it('by 产权证号 shows its input and still sends 小区名, 栋号 and 房号 as last typed', async () => {
    await open(mortgageFreeze, 'cxdj.html')
    type('xiaoquming', '湘江世纪城')
    type('fang', '1404')
    choose('产权证号')
    // Hiding the block leaves its inputs in the document with their values, so the order can still
    // read them.
    expect((document.getElementById('byBuilding') as HTMLElement).hidden).toBe(true)
    type('chanquanzheng', '7140012')
    pay()
    expect(lastOrder()?.params).toMatchObject({
      queryMethod: 'chanquanzhenghao',
      xiaoquming: '湘江世纪城',
      fang: '1404',
      chanquanzheng: '7140012',
    })
    // No query type was tapped, so the page's initial choice sets the price: 30, against 80 for
    // type 2.
    expect(lastOrder()?.confirmation).toBe('确认支付30元查抵冻')
  })

  it.each([
    ['产权证号 without its number', '产权证号', '请填写产权证号!'],
    ['房栋号 without building and room', '房栋号', '栋号房号必填!'],
  ])('%s is refused with a native alert and places nothing', async (_case, method, message) => {
    const { alert } = await open(mortgageFreeze, 'cxdj.html')
    // A 小区名 alone satisfies neither method; by 房栋号, the first test shows that 栋号 alone is enough.
    type('xiaoquming', '湘江世纪城')
    choose(method)
    pay()
    expect(alert).toHaveBeenCalledWith(message, undefined, '橡岭')
    expect(handedOver).not.toHaveBeenCalled()
  })
})

describe('the archive number check', () => {
  beforeEach(() => handedOver.mockClear())

  it('places the order with every input empty, never the region; 望城 shows that it cannot be queried', async () => {
    await open(archiveNumber, 'ddcxhm.html')
    choose('望城')
    expect((document.getElementById('inputs') as HTMLElement).hidden).toBe(true)
    expect(document.getElementById('unavailable')?.textContent).toBe('提示：暂无法查询')
    // The pay button works even while the inputs are hidden.
    pay()
    expect(lastOrder()).toMatchObject({
      type: 'diaoDangHaoMaChaXun',
      params: { name: '', dong: '', fang: '' },
      channel: 'wxpay',
      confirmation: '确认支付50元调档查询号码',
    })
    choose('星沙')
    expect((document.getElementById('unavailable') as HTMLElement).hidden).toBe(true)
  })
})
