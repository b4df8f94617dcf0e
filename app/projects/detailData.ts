import { text } from '../shell/text'

/** The project detail as the service answers it (`data` of getBuildingMain). */
export type Detail = Record<string, unknown>

interface Entry {
  value?: unknown
  headId?: unknown
  id?: unknown
}

export function entries(data: Detail, field: string): Entry[] {
  const list = data[field]
  return Array.isArray(list) ? list.filter((e): e is Entry => typeof e === 'object' && e !== null) : []
}

/** The first entry's value of an attribute list, or the empty text. */
export function first(data: Detail, field: string): string {
  return text(entries(data, field)[0]?.value)
}

/** The value of the first entry for a house type, or the empty text. */
export function byHead(data: Detail, field: string, headId: unknown): string {
  return text(entries(data, field).find((e) => String(e.headId) === String(headId))?.value)
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(text(value))
  return Number.isFinite(n) ? n : 0
}

/** "约{total}万": floor area × average price ÷ 10000, one decimal, halves upward; missing values count as 0. */
export function estimate(area: unknown, avgPrice: unknown): string {
  // Rounding the product to 12 significant digits first keeps 10.25 from turning into 10.2499….
  const tenths = Math.round(Number(((number(area) * number(avgPrice)) / 1000).toPrecision(12)))
  return `约${(tenths / 10).toFixed(1)}万`
}

/** "{室}室{厅}厅{卫}卫{厨}厨{阳台}阳台"; a missing count leaves only its unit. */
export function roomsLine(data: Detail, typeId: unknown): string {
  return ['室', '厅', '卫', '厨', '阳台'].map((unit) => `${byHead(data, unit, typeId)}${unit}`).join('')
}

const paths = (data: Detail, field: string) =>
  entries(data, field)
    .map((e) => text(e.value))
    .filter(Boolean)

/** The extra data of the four sub-pages, by window identifier. */
export function subPageRecords(data: Detail): Record<string, Record<string, unknown>> {
  const f = (field: string) => first(data, field)
  return {
    buildingInfo: {
      quyu: text(data.区域),
      suoshushangquan: f('所属街道'),
      wuyeleixing: f('物业类型'),
      jianzhujiegou: f('建筑结构'),
      chanquannianxian: f('产权年限'),
      jianzhumianji: f('建筑面积'),
      zongdongshu: f('总栋数'),
      zonghushu: f('总户数'),
      kaifashang: f('开发商'),
      wuyegongsi: f('物业公司'),
      description: text(data.description),
      tingcheweishang: f('停车位上'),
      tingcheweixia: f('停车位下'),
    },
    buildingPeitao: {
      gongjiao: f('公交站名'),
      gongjiaoxianlu: f('公交线路'),
      ditie: f('地铁站名'),
      ditiexianlu: f('地铁线路'),
      youeryuan: f('幼儿园'),
      xiaoxue: f('小学'),
      zhongxue: f('中学'),
      daxue: f('大学'),
      yiyuan: f('医院'),
      shangchang: f('商场'),
      gongyuan: f('公园'),
      yinhang: f('银行'),
    },
    buildingReferralInfo: {
      zhuanjieyongjin: f('结佣标准金额'),
      zhuanjieliucheng: f('转介流程'),
      daikanjiangli: f('带看奖励'),
      zhuanjiezhekou: f('转介折扣'),
      jieyongbiaozhun: f('结佣标准'),
      kehubaohuqi: f('客户保护期'),
      baobeixinximuban: f('报备信息模板'),
    },
    buildingImg: {
      huxingtu: paths(data, '户型图'),
      xiaoguotu: paths(data, '效果图'),
      weizhitu: paths(data, '位置图'),
    },
  }
}
