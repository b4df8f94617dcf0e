/*
 * Drives the loan calculator through its page markup. Cases load the body, run the screen's ready
 * handler against a recording context with queued answers, fill the fields and click the button.
 * They then check the form sent, the alerts raised or the table drawn. Answers are used up in
 * order, one per request, so a case that calculates twice queues two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceFailure } from '../shell/service'
import { screen } from './jsdk'
import { pageBody, recordingContext, sentForm, setField } from './testPage'

const BODY = pageBody('jsdk.html')

const ANSWER = {
  result: 1,
  dke: 523000,
  sf: 520000,
  zlx: '910616.19',
  yuegong: '5307.27',
  nll: '4.9',
  data: [
    { hkqs: 1, qcye: '1000000.00', hke: '5307.27', bj: '1223.94', lx: '4083.33', yx: '998776.06' },
    { hkqs: 2, qcye: '998776.06', hke: '5307.27', bj: '1228.93', lx: '4078.34', yx: '997547.13' },
  ],
}

/**
 * The markup has to be in place before ready runs, because ready looks up the form, the choices
 * and the button by id and binds listeners to those very elements.
 */
async function start(answers: (() => Promise<unknown>)[] = []) {
  document.body.innerHTML = BODY
  const rec = recordingContext(answers)
  await screen.ready?.(rec.ctx)
  const calculate = async () => {
    ;(document.getElementById('calculate') as HTMLButtonElement).click()
    // The click handler starts its request without awaiting it; a zero timeout fires after the
    // pending promise callbacks have run, so the table or alert is there when this resolves.
    await new Promise((r) => setTimeout(r, 0))
  }
  const fill = () => {
    setField('lpmc', '麓谷花园')
    setField('cqmj', '100')
    setField('pgdj', '12500')
    setField('fwzj', '1250000')
  }
  return { ...rec, calculate, fill }
}

const resultText = () => (document.getElementById('result') as HTMLElement).textContent ?? ''

describe('the loan calculator', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  // The rate rule runs on a change of dklb, not on opening, so ll still holds the page's empty
  // text here while the choices have values.
  it('straight after opening sends the first choices and an empty rate', async () => {
    const { json, calculate, fill } = await start([async () => ANSWER])
    fill()
    await calculate()
    expect(sentForm(json)).toEqual({
      lpmc: '麓谷花园',
      cqmj: '100',
      pgdj: '12500',
      fwzj: '1250000',
      hkfs: '1',
      dklb: '1',
      dkll: '0',
      ll: '',
      dkcs: '80',
      dknx: '10',
    })
  })

  it('the rate rule: 公积金 puts a read-only 3.25, which is sent; back to 商业 leaves an editable 4.9', async () => {
    const { json, calculate, fill } = await start([async () => ANSWER, async () => ANSWER])
    fill()
    setField('dklb', '2')
    const fund = document.getElementById('ll') as HTMLInputElement
    expect([fund.value, fund.readOnly]).toEqual(['3.25', true])
    await calculate()
    expect(sentForm(json).ll).toBe('3.25')
    setField('dklb', '1')
    // Looked up again because the rule puts a clone in place of the field; the earlier reference
    // points at a detached element.
    const commercial = document.getElementById('ll') as HTMLInputElement
    expect([commercial.value, commercial.readOnly]).toEqual(['4.9', false])
    expect(commercial).not.toBe(fund)
  })

  it.each([
    ['no project name, before a bad area', { lpmc: '', cqmj: '' }, '请输入楼盘名称'],
    ['an area of six characters', { cqmj: '123.45' }, '面积错误!'],
    ['no assessed price, before no total', { pgdj: '', fwzj: '' }, '评估单价错误!'],
    ['no total price', { fwzj: '' }, '房屋总价错误'],
  ])('%s is refused with its message and nothing is sent', async (_case, change, message) => {
    const { json, alert, calculate, fill } = await start()
    fill()
    for (const [k, v] of Object.entries(change)) setField(k, v)
    await calculate()
    expect(alert.mock.calls).toEqual([[message]])
    expect(json).not.toHaveBeenCalled()
  })

  // The limit counts characters, not size: 12345 has five and passes, while the smaller 123.45 has
  // six and is refused above.
  it('an area of five digits passes', async () => {
    const { json, calculate, fill } = await start([async () => ANSWER])
    fill()
    setField('cqmj', '12345')
    await calculate()
    expect(json).toHaveBeenCalledOnce()
  })

  it('shows the totals in 万 without added zeros, the rate used and one row per period', async () => {
    const { calculate, fill, waiting } = await start([async () => ANSWER])
    fill()
    await calculate()
    expect(waiting).toEqual(['正在计算...'])
    const rows = [...document.querySelectorAll('#result tr')].map((tr) => tr.textContent)
    expect(rows.slice(0, 3)).toEqual([
      '贷款：52.3万元首付：52万元',
      '利息：910616.19元月供：5307.27元',
      '还款明细:(当前年利率为4.9%)',
    ])
    expect(rows[3]).toBe('期数期初余额还款额本金利息期末余额')
    // Two rows of totals, one for the rate, one of headings and two periods make six.
    expect(rows).toHaveLength(6)
    expect(document.querySelector('.query-mask')).toBeNull()
  })

  // A yuegong of 0 counts as missing, and without an array no period rows follow the headings.
  it('falling payments show 逐期递减; an answer without data gives the first four rows', async () => {
    const { calculate, fill } = await start([async () => ({ ...ANSWER, yuegong: 0, data: undefined })])
    fill()
    await calculate()
    expect(resultText()).toContain('月供：逐期递减')
    expect(document.querySelectorAll('#result tr')).toHaveLength(4)
  })

  it.each([
    [
      'a result that is not 1',
      async () => ({ result: 0, success: false, msg: 'x' }),
      ['抱歉,未能计算出结果!'],
    ],
    [
      'a network failure',
      async () => {
        throw new ServiceFailure('network')
      },
      undefined,
    ],
  ])('%s keeps the earlier result', async (_case, failing, shown) => {
    // The first answer fills the block and the second request fails, so an unchanged text proves
    // the table survived.
    const { calculate, fill, alert } = await start([async () => ANSWER, failing])
    fill()
    await calculate()
    const before = resultText()
    await calculate()
    expect(resultText()).toBe(before)
    expect(alert.mock.calls).toEqual(shown ? [shown] : [])
    expect(document.querySelector('.query-mask')).toBeNull()
  })

  it('the back key hides the window, sliding out', async () => {
    const { ctx } = await start()
    screen.back?.(ctx)
    expect(ctx.WEBVIEWTHIS.hide).toHaveBeenCalledWith('slide-out-right')
  })
})
