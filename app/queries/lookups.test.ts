/*
 * Tests three look-up screens against their page markup: contracts, property rights and fellow
 * agents. Cases open a screen with queued answers, set fields, click search and compare the
 * alerts, the form sent or the result block. Several search twice, because what matters is whether
 * a later refusal, failure or empty answer replaces the earlier result or leaves it alone. That
 * differs by screen: nothing found overwrites the block for contracts but raises an alert for
 * property rights.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceFailure } from '../shell/service'
import { screen as certificates } from './cxcq'
import { screen as contracts } from './cxht'
import { screen as peers } from './cxth'
import { pageBody, recordingContext, sentForm, setField } from './testPage'

type Answer = () => Promise<unknown>
const RECORD = { ZLMS: '岳麓区麓谷澜湾7栋', SH: '1404', FCMJ: '89.36', QLRMC: '林晓岚', QDRQ: '2021-09-18' }
const CERT = {
  ZLMS: '天心区南湖春晓3栋',
  BWMS: '802',
  FCMJ: '96.80',
  QLRMC: '欧阳明远',
  FZRQ: '2020-01-15',
  BZ: '无',
  LX: '商品房',
}

async function open(
  screen: typeof contracts | typeof certificates | typeof peers,
  file: string,
  answers: Answer[] = [],
) {
  document.body.innerHTML = pageBody(file)
  // The context is completed before ready gets it: checkData takes eleven digits starting with 13,
  // 15, 17 or 18, so 13800000001 passes and 16612345678 does not. fragment shares the recorder of
  // json, so queued answers and call checks cover both kinds of request.
  const rec = recordingContext(answers)
  ;(rec.ctx.tamvo as unknown as { checkData: (v: string) => boolean }).checkData = (v) =>
    /^1[3578]\d{9}$/.test(v)
  ;(rec.ctx.service as unknown as { fragment: unknown }).fragment = rec.json
  await screen.ready?.(rec.ctx)
  const search = async () => {
    ;(document.getElementById('search') as HTMLButtonElement).click()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { ...rec, search }
}

const tables = () => [...document.querySelectorAll('#result table')].map((t) => t.textContent)
const result = () => document.getElementById('result')?.textContent

describe('the contract look-up', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })
  // Leaves cate at the page's starting choice and htbh untouched, so a case spoils just the fields
  // it names.
  const fill = () => {
    setField('idcard', '430104199003071526')
    setField('yszh1', '2021')
    setField('yszh2', '0345')
    setField('fh', '1404')
  }

  it.each([
    ['no ID card, before anything else', { idcard: '', fh: '' }, '请填写证件号码。'],
    ['half a pre-sale number, before no room', { yszh2: '', fh: '' }, '请填写完整预售证号。'],
    ['category 2 without a contract number', { cate: '2' }, '请填写合同编号'],
    ['no room', { fh: '' }, '请填写房号。'],
  ])('%s is refused with its message', async (_case, change, message) => {
    // No answers are queued, since the refusal has to come before the request.
    const { search, json, alert } = await open(contracts, 'cxht.html')
    fill()
    for (const [k, v] of Object.entries(change)) setField(k, v)
    await search()
    expect(alert.mock.calls).toEqual([[message]])
    expect(json).not.toHaveBeenCalled()
  })

  it('category 2 with empty pre-sale inputs sends yszh "-" with htbh, and swaps the inputs shown', async () => {
    const { search, json } = await open(contracts, 'cxht.html', [
      async () => ({ Result: true, Data: [RECORD] }),
    ])
    // fill is not used here: the two pre-sale parts stay empty, so the joined yszh is the bare
    // hyphen.
    setField('idcard', '430104199003071526')
    setField('fh', '1404')
    setField('cate', '2')
    expect((document.getElementById('presale') as HTMLElement).hidden).toBe(true)
    expect((document.getElementById('htbh') as HTMLElement).hidden).toBe(false)
    setField('htbh', 'HT20210345071404')
    await search()
    expect(sentForm(json)).toEqual({
      idcard: '430104199003071526',
      yszh: '-',
      fh: '1404',
      areaid: 'cs',
      cate: '2',
      htbh: 'HT20210345071404',
    })
  })

  it('two records give two tables in order; nothing found says so in the block', async () => {
    // Differs in SH alone, so the order of the two tables shows in the 房号 text.
    const second = { ...RECORD, SH: '1402' }
    // A null Data on success counts as no records, and its message takes the place of the two
    // tables.
    const { search } = await open(contracts, 'cxht.html', [
      async () => ({ Result: true, Data: [RECORD, second] }),
      async () => ({ Result: true, Data: null }),
    ])
    fill()
    await search()
    expect(tables()).toEqual([
      '项目坐落岳麓区麓谷澜湾7栋房号1404面积89.36权利人林晓岚签订日期2021-09-18',
      '项目坐落岳麓区麓谷澜湾7栋房号1402面积89.36权利人林晓岚签订日期2021-09-18',
    ])
    await search()
    expect(result()).toBe('没有查询到记录')
  })

  it.each([
    ['a refusal shows its Message', async () => ({ Result: false, Message: '请先登录' }), '请先登录'],
    [
      'a failed request shows the busy text',
      async () => {
        throw new ServiceFailure('format')
      },
      '系统繁忙，请稍后再试...',
    ],
  ])('%s and keeps the earlier result', async (_case, failing, message) => {
    const { search, alert } = await open(contracts, 'cxht.html', [
      async () => ({ Result: true, Data: [RECORD] }),
      failing,
    ])
    fill()
    await search()
    await search()
    expect(alert.mock.calls).toEqual([[message]])
    expect(tables()).toHaveLength(1)
    expect(document.querySelector('.query-mask')).toBeNull()
  })

  it('a tap on 房号 shows the hint', async () => {
    const { alert } = await open(contracts, 'cxht.html')
    document.getElementById('roomLabel')?.click()
    expect(alert.mock.calls).toEqual([['如：购买房屋7栋1404，输入1404即可']])
  })
})

describe('the property-right look-up', () => {
  // With every input empty several checks would fail, yet one alert is expected, so checking stops
  // at the first problem.
  it('with every field empty reports the ID card first', async () => {
    const { search, alert } = await open(certificates, 'cxcq.html')
    await search()
    expect(alert.mock.calls).toEqual([['请填写证件号码。']])
  })

  it('found nothing is an alert that keeps the earlier tables', async () => {
    const { search, alert, json } = await open(certificates, 'cxcq.html', [
      async () => ({ Result: true, Data: [CERT] }),
      async () => ({ Result: true, Data: [] }),
    ])
    setField('qlrmc', '欧阳明远')
    setField('idcard', '43010219850612003X')
    setField('qzhm', '湘2020长沙市不动产权第0030802号')
    // The block holds one table after the first search; the empty Data of the second raises the
    // alert and leaves it.
    await search()
    await search()
    expect(alert.mock.calls).toEqual([['没有查询到记录']])
    expect(tables()).toEqual([
      '项目坐落天心区南湖春晓3栋房号802面积96.80权利人欧阳明远发证日期2020-01-15备注无产权类型商品房',
    ])
    // Comparing the keys as a list checks their order too, which toEqual on objects ignores.
    expect(Object.keys(sentForm(json))).toEqual(['idcard', 'qzhm', 'qlrmc', 'areaid'])
  })
})

describe('the fellow-agent look-up', () => {
  it('refuses a number beginning with 16 and sends nothing', async () => {
    const { search, alert, json } = await open(peers, 'cxth.html')
    setField('phone', '16612345678')
    await search()
    expect(alert.mock.calls).toEqual([['请输入正确的手机号码!']])
    expect(json).not.toHaveBeenCalled()
  })

  // Both searches use the same phone; the second fails without an alert, unlike the contract
  // look-up, so the text of the first stays.
  it('shows the service’s fragment; a failed request shows nothing and keeps it', async () => {
    const { search, alert } = await open(peers, 'cxth.html', [
      async () => '<p class="peer-result">13800000001 是平台收录的同行号码</p>',
      async () => {
        throw new ServiceFailure('network')
      },
    ])
    setField('phone', '13800000001')
    await search()
    await search()
    expect(result()).toBe('13800000001 是平台收录的同行号码')
    expect(alert).not.toHaveBeenCalled()
  })
})
