/*
 * Exercises both calculators and the hub over HTTP against one running service shared by all the
 * tests. Each calculator test posts `LOAN` or `TAX`, whole or with a few fields replaced, and
 * checks the JSON answer. Refusals are checked by `result` 0 and part of the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

let server: RunningServer
beforeAll(async () => {
  // The clock is fixed because the tax rules are picked by date; this instant is 18:00 on the same
  // day in UTC+8.
  server = await startTestService({ now: () => new Date('2026-12-23T10:00:00Z') })
})
afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second.
  await server?.close()
})

/**
 * A valid form: 80 % of 1,250,000 gives a loan of exactly 1,000,000.
 */
const LOAN = {
  lpmc: '麓谷花园',
  cqmj: '100',
  pgdj: '12500',
  fwzj: '1250000',
  hkfs: '2',
  dklb: '1',
  dkll: '0',
  ll: '4.9',
  dkcs: '80',
  dknx: '30',
}
/**
 * A valid residential form worth 90 × 12,000 = 1,080,000 yuan; `sourceprice` may stay empty for
 * this type.
 */
const TAX = {
  local: '76',
  type: '1',
  areaname: '麓谷花园',
  area: '90',
  price: '12000',
  housenum: '1',
  yitax: '2',
  sourceprice: '',
  cqnx: '',
}

/**
 * `server.url` is read at call time, after `beforeAll` has set `server`.
 */
const post = (path: string, fields: Record<string, string>) =>
  new Client(server.url).post(`/api/${path}`, fields)

describe('mobile/cx/dkjs', () => {
  it('an 8成 loan of 1,250,000 over 30 years at 4.9 % answers the published figures', async () => {
    const { body } = await post('mobile/cx/dkjs', LOAN)
    expect(body).toMatchObject({
      result: 1,
      dke: 1_000_000,
      sf: 250_000,
      zlx: '910616.19',
      yuegong: '5307.27',
      nll: '4.9',
    })
    // One row for each month: 30 × 12.
    expect(body.data).toHaveLength(360)
  })

  // The adjustment is a percentage of the rate, not percentage points: 3.25 × (100 − 10) / 100 =
  // 2.925. The second request leaves the adjustment at 0 and so shows the default itself.
  it('equal principal answers no monthly payment; an empty rate takes the kind’s default, moved by the adjustment', async () => {
    const { body } = await post('mobile/cx/dkjs', {
      ...LOAN,
      hkfs: '1',
      ll: '',
      dklb: '2',
      dkll: '-10',
      dknx: '20',
    })
    expect(body).toMatchObject({ result: 1, yuegong: 0, nll: '2.925' })
    const { body: fund } = await post('mobile/cx/dkjs', { ...LOAN, ll: '', dklb: '2', dknx: '20' })
    expect(fund).toMatchObject({ nll: '3.25', yuegong: '5671.96' })
  })

  // 70 % of 1,234,567.89 is 864,197.523, rounded to 864,198; the down payment keeps its fen:
  // 1,234,567.89 − 864,198 = 370,369.89.
  it('the loan is rounded to the yuan and the down payment is the rest', async () => {
    const { body } = await post('mobile/cx/dkjs', { ...LOAN, fwzj: '1234567.89', dkcs: '70' })
    expect(body).toMatchObject({ dke: 864_198, sf: 370369.89 })
  })

  it.each([
    ['a six-character area', { cqmj: '123.45' }, '面积错误!'],
    ['a ratio the form does not offer', { dkcs: '90' }, '贷款成数错误'],
    ['a term the form does not offer', { dknx: '35' }, '贷款年限错误'],
    ['a rate that is no number', { ll: 'abc' }, '贷款利率错误'],
    ['no project name', { lpmc: '' }, '请输入楼盘名称'],
  ])('%s is refused with result 0', async (_case, change, message) => {
    const { body } = await post('mobile/cx/dkjs', { ...LOAN, ...change })
    expect(body).toMatchObject({ success: false, result: 0 })
    expect(body.msg).toContain(message)
  })
})

describe('mobile/cx/sfjs', () => {
  // The total is the sum of the items: 10,800 + 10,800 + 270 + 80 = 21,950.
  it('a 90 m² first home held 3 years in 岳麓 lists each item and the total', async () => {
    const { body } = await post('mobile/cx/sfjs', TAX)
    expect(body).toMatchObject({
      result: 1,
      total_price: '21950.00',
      data: {
        qiTax1: '1',
        qiTax: '10800.00',
        gerenTax1: '1',
        gerenTax: '10800.00',
        jiaoyiTax: '270.00',
        gongbenTax: '80.00',
      },
    })
  })

  // The sale is 50 × 20,000 = 1,000,000 and the original price 80 万元 = 800,000, so 20 % of the
  // gain of 200,000 is 40,000.
  it('a commercial transfer reads the original price in 万元', async () => {
    const { body } = await post('mobile/cx/sfjs', {
      ...TAX,
      type: '2',
      area: '50',
      price: '20000',
      housenum: '',
      yitax: '',
      sourceprice: '80',
    })
    expect(body).toMatchObject({ result: 1, data: { gerenTax1: '20', gerenTax: '40000.00' } })
  })

  it.each([
    ['满五年 outside 星沙', { yitax: '5' }, '购房时长错误'],
    ['a third home sent as 3', { housenum: '3' }, '第几套房错误'],
    [
      'a commercial transfer without its original price',
      { type: '2', housenum: '', yitax: '' },
      '原购房价错误!',
    ],
    ['a six-character area', { area: '123.45' }, '面积错误!'],
  ])('%s is refused with result 0', async (_case, change, message) => {
    const { body } = await post('mobile/cx/sfjs', { ...TAX, ...change })
    expect(body).toMatchObject({ success: false, result: 0 })
    expect(body.msg).toContain(message)
  })

  it('满五年 in 星沙 waives the income tax', async () => {
    const { body } = await post('mobile/cx/sfjs', { ...TAX, local: '45', yitax: '5' })
    expect(body.result).toBe(1)
    // A waived tax is left out of `data`, not reported as zero.
    expect((body.data as Record<string, string>).gerenTax).toBeUndefined()
  })
})

describe('the hub', () => {
  it('answers its entries as a fragment and the common questions as a page', async () => {
    const hub = await (await fetch(`${server.url}/api/query?APP=1`)).text()
    // The hub is a fragment, so it must not bring its own html element.
    expect(hub).not.toMatch(/<html/i)
    for (const op of ['showCxht', 'showCxcq', 'showCxyz', 'showCxth', 'showJsdk', 'showJssf', 'showCjwt'])
      expect(hub).toContain(`data-op="${op}"`)
    const page = await (await fetch(`${server.url}/api/html/commonProblem.html`)).text()
    expect(page).toMatch(/^<!doctype html><html/)
    expect(page).toContain('常见问题')
  })
})
