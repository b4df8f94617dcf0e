/*
 * Drives the tax and fee calculator through its own page body, from field changes to the rendered
 * table. `start` puts the markup in the document, runs `ready` against a recording context and
 * hands back the mocks with helpers to fill and calculate. A calculation reads the form, takes the
 * next queued answer from `json` and redraws `#result`. The tests share one global document, so
 * `start` has to run before a field is touched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceFailure } from '../shell/service'
import { screen } from './jssf'
import { pageBody, recordingContext, sentForm, setField } from './testPage'

const BODY = pageBody('jssf.html')
/**
 * The amounts agree with what `fill` enters: 1% of 90 × 12000 is 10800.00, 90 × 3 is 270.00, and
 * with the other 10800.00 and 80.00 they add up to 21950.00. The screen computes none of this, it
 * prints the values as they come.
 */
const ANSWER = {
  result: 1,
  total_price: '21950.00',
  data: {
    qiTax1: '1',
    qiTax: '10800.00',
    gerenTax1: 0,
    gerenTax: '10800.00',
    jiaoyiTax1: '3',
    jiaoyiTax: '270.00',
    gongbenTax: '80.00',
  },
}

/**
 * The body goes in before `ready`, which looks its elements up by id and binds listeners to them.
 */
async function start(answers: (() => Promise<unknown>)[] = []) {
  document.body.innerHTML = BODY
  const rec = recordingContext(answers)
  await screen.ready?.(rec.ctx)
  const calculate = async () => {
    ;(document.getElementById('calculate') as HTMLButtonElement).click()
    // The click handler returns no promise, so a zero timer lets the mocked answer's promise chain
    // run out. That also re-enables the button; a second click before then would be ignored.
    await new Promise((r) => setTimeout(r, 0))
  }
  const fill = () => {
    setField('areaname', '麓谷花园')
    setField('area', '90')
    setField('price', '12000')
  }
  return { ...rec, calculate, fill }
}

const periods = () =>
  [...(document.getElementById('yitax') as HTMLSelectElement).options].map((o) => o.textContent)
const rowsShown = () => [...document.querySelectorAll('#taxForm label')].map((l) => l.textContent)

describe('the tax and fee calculator', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('opens on 星沙 with 满五年 offered; 岳麓 removes it and 星沙 adds it back last', async () => {
    await start()
    expect(periods()).toEqual(['未满两年', '满两年', '满五年'])
    setField('yitax', '5')
    // "5" is not among the options rebuilt for 76, so the choice falls back to "1".
    setField('local', '76')
    expect(periods()).toEqual(['未满两年', '满两年'])
    expect((document.getElementById('yitax') as HTMLSelectElement).value).toBe('1')
    setField('local', '45')
    expect(periods()).toEqual(['未满两年', '满两年', '满五年'])
  })

  it('商业 swaps the home rows for the original price and age at the end; 住宅 brings them back at their first choices', async () => {
    await start()
    setField('local', '76')
    setField('housenum', '4')
    setField('type', '2')
    // The first five rows stay whatever the kind; those after them are removed and rebuilt.
    expect(rowsShown().slice(5)).toEqual(['原购房价：', '房\u3000\u3000龄：'])
    setField('type', '1')
    expect(rowsShown().slice(5)).toEqual(['第几套房：', '购房时长：'])
    expect((document.getElementById('housenum') as HTMLSelectElement).value).toBe('1')
    expect(periods()).toEqual(['未满两年', '满两年'])
  })

  it('住宅 sends the commercial fields empty, 商业 the home fields; 第三套 goes as 4 and 房龄 as typed', async () => {
    const { json, calculate, fill } = await start([async () => ANSWER, async () => ANSWER])
    fill()
    setField('housenum', '4')
    await calculate()
    expect(sentForm(json, 0)).toEqual({
      local: '45',
      type: '1',
      areaname: '麓谷花园',
      area: '90',
      price: '12000',
      housenum: '4',
      yitax: '1',
      sourceprice: '',
      cqnx: '',
    })
    // The kind changes first: its listener creates the two inputs that the next calls look up.
    setField('type', '2')
    setField('sourceprice', '80')
    setField('cqnx', '十来年')
    await calculate()
    expect(sentForm(json, 1)).toMatchObject({ housenum: '', yitax: '', sourceprice: '80', cqnx: '十来年' })
  })

  // Each change is laid over a valid form. The first and fourth cases break two fields at once,
  // which fixes the order of the checks: original price before name, unit price before area.
  // `type` precedes `sourceprice` because entries are applied in order and the input must exist.
  it.each([
    ['商业 without original price nor name', { type: '2', areaname: '' }, '原购房价错误!'],
    ['商业 with a seven-character original price', { type: '2', sourceprice: '1234567' }, '原购房价错误!'],
    ['no name', { areaname: '' }, '请填写小区名称!'],
    ['no unit price, before a bad area', { price: '', area: '' }, '单价错误!'],
    ['an area of six characters', { area: '123.45' }, '面积错误!'],
  ])('%s is refused with its message', async (_case, change, message) => {
    const { json, alert, calculate, fill } = await start()
    fill()
    for (const [k, v] of Object.entries(change)) setField(k, v)
    await calculate()
    expect(alert.mock.calls).toEqual([[message]])
    expect(json).not.toHaveBeenCalled()
  })

  it('lists each item with its rate and amount, "/" for a missing or zero rate, and the total', async () => {
    const { calculate, fill } = await start([async () => ANSWER])
    fill()
    await calculate()
    const rows = [...document.querySelectorAll('#result tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    )
    expect(rows[0]).toEqual(['税种', '费率', '小计'])
    expect(rows[1]).toEqual(['契税', '1%', '10800.00'])
    // `gerenTax1` is 0 while `gerenTax` is not: rate and amount are judged separately.
    expect(rows[2]).toEqual(['个人所得税', '/', '10800.00'])
    expect(rows[3]).toEqual(['营业税', '/', '/'])
    expect(rows[4]).toEqual(['交易费', '3元/㎡', '270.00'])
    expect(rows[5]).toEqual(['工本费', '80.00元/套', '80.00'])
    expect(rows[9]).toEqual(['国土证', '/', '/'])
    // Row 0 is the header, so thirteen items put the total at 14.
    expect(rows[14]).toEqual(['总额', '21950.00元'])
  })

  it.each([
    ['满五年', '5', true],
    ['满两年', '2', false],
  ])('says under a result with %s whether it assumes the seller’s only home', async (_case, held, noted) => {
    const { calculate, fill } = await start([async () => ANSWER])
    fill()
    setField('local', '45')
    setField('yitax', held)
    await calculate()
    expect(document.querySelector('#result .query-note')?.textContent?.includes('满五唯一') ?? false).toBe(
      noted,
    )
  })

  it('shows "/" for every zero, however the service spells it', async () => {
    const zeros = {
      result: 1,
      total_price: '80.00',
      data: {
        zengzhiTax1: '0.0',
        zengzhiTax: '0.00',
        yinhuaTax1: 0,
        yinhuaTax: '0',
        chenjianTax1: '0',
        chenjianTax: 0,
      },
    }
    const { calculate, fill } = await start([async () => zeros])
    fill()
    await calculate()
    const rows = [...document.querySelectorAll('#result tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    )
    expect(rows.slice(6, 9)).toEqual([
      ['增值税', '/', '/'],
      ['印花税', '/', '/'],
      ['城建税', '/', '/'],
    ])
  })

  it.each([
    ['a result that is not 1', async () => ({ result: 0 }), [['抱歉,未能计算出结果!']]],
    [
      'a network failure',
      async () => {
        // `calculation` swallows only what `isServiceFailure` accepts; a different error would be
        // rethrown.
        throw new ServiceFailure('network')
      },
      [],
    ],
  ])('%s keeps the earlier result', async (_case, failing, shown) => {
    const { calculate, fill, alert } = await start([async () => ANSWER, failing])
    fill()
    await calculate()
    const before = document.getElementById('result')?.textContent
    await calculate()
    expect(document.getElementById('result')?.textContent).toBe(before)
    expect(alert.mock.calls).toEqual(shown)
  })
})
