/*
 * Builds the demo catalogue in memory, turning each row of a fixed table into a full project
 * record with price, referral, texts, house types and attributes. The values come from lookup
 * tables keyed by district id and house type, from remainders of the row's index, and from a
 * generator seeded with that index. Row order and the order of the generator's draws are therefore
 * part of the data: changing either changes the records.
 */
import { districtName } from '../../../contracts/index.js'

/** A house type of a demo project. */
export interface DemoHouseType {
  name: string
  /**
   * Left out where a plan has no such figure, as in the shop plans, which give just an area.
   */
  rooms?: number
  halls?: number
  baths?: number
  kitchens?: number
  balconies?: number
  area?: number
}

export interface DemoProject {
  name: string
  developer: string
  district_id: number
  house_type: string
  avg_price: number
  /**
   * In yuan, while the projects table holds referral_fen in fen: 1500 here corresponds to 150000
   * there.
   */
  referral_yuan: number
  deal_count: number
  views: number
  address: string
  description: string
  reg_customer: number
  /**
   * 1 or 0 rather than a boolean: the list compares the column with 1 and sorts it descending, so
   * featured projects lead the default order.
   */
  featured: number
  tags: string[]
  houseTypes: DemoHouseType[]
  renderings: number
  maps: number
  /**
   * Keys must be spelled as in ATTRIBUTE_NAMES of detail.ts, which looks each one up exactly and
   * answers an empty list for a name it does not find.
   */
  attributes: Record<string, string>
}

// name, district, type, street
const PROJECTS: [string, number, string, string][] = [
  ['麓谷澜湾', 76, '住宅', '麓谷街道'],
  ['梅溪湖畔·云玺', 76, '大平层', '梅溪湖街道'],
  ['洋湖壹号院', 76, '别墅', '洋湖街道'],
  ['麓山雅苑', 76, '住宅', '岳麓街道'],
  ['大学城书香里', 76, '公寓', '西湖街道'],
  ['观沙岭商务港', 76, '写字楼', '观沙岭街道'],
  ['五一新天地', 80, '商铺', '坡子街街道'],
  ['南湖春晓', 80, '住宅', '赤岭路街道'],
  ['天心阁·雅居', 80, '复式', '城南路街道'],
  ['暮云湖境', 80, '住宅', '暮云街道'],
  ['湘江玖号', 80, '大平层', '大托铺街道'],
  ['书院路青年汇', 80, '公寓', '裕南街街道'],
  ['德思勤时代', 79, '写字楼', '侯家塘街道'],
  ['圭塘河畔花园', 79, '住宅', '圭塘街道'],
  ['洞井印象', 79, '住宅', '洞井街道'],
  ['高桥国际商贸城', 79, '商铺', '高桥街道'],
  ['雨花亭·悦府', 79, '复式', '雨花亭街道'],
  ['黎托湾小镇', 79, '别墅', '黎托街道'],
  ['五里牌金座', 77, '写字楼', '五里牌街道'],
  ['浏阳河壹号', 77, '大平层', '东屯渡街道'],
  ['马王堆雅园', 77, '住宅', '马王堆街道'],
  ['定王台公馆', 77, '公寓', '定王台街道'],
  ['东湖御景', 77, '别墅', '东湖街道'],
  ['火星新城', 77, '住宅', '火星街道'],
  ['北辰江景', 81, '大平层', '新河街道'],
  ['月湖印象', 81, '住宅', '月湖街道'],
  ['伍家岭商业街', 81, '商铺', '伍家岭街道'],
  ['捞刀河畔', 81, '住宅', '捞刀河街道'],
  ['四方坪公寓', 81, '公寓', '四方坪街道'],
  ['开福寺·禅院', 81, '复式', '清水塘街道'],
  ['金星北·未来城', 78, '住宅', '金山桥街道'],
  ['月亮岛壹号', 78, '别墅', '月亮岛街道'],
  ['高塘岭新苑', 78, '公寓', '高塘岭街道'],
  ['铜官窑古镇小院', 78, '复式', '铜官街道'],
  ['丁字湾花园', 78, '住宅', '丁字湾街道'],
  ['乌山森林里', 78, '商铺', '乌山街道'],
  ['星沙湖畔', 45, '住宅', '星沙街道'],
  ['松雅湖壹号', 45, '大平层', '湘龙街道'],
  ['榔梨古镇印象', 45, '住宅', '榔梨街道'],
  ['泉塘青年公寓', 45, '公寓', '泉塘街道'],
  ['黄兴大道商务中心', 45, '写字楼', '黄兴街道'],
  ['星沙御园', 45, '别墅', '星沙街道'],
  ['湘龙花园', 45, '住宅', '湘龙街道'],
]

/**
 * Assigned by row index modulo 8. The property companies go by index modulo 4, so a given
 * developer is always paired with the same one.
 */
const DEVELOPERS = [
  '湘江置业集团',
  '麓山地产',
  '星城建设发展',
  '橘洲房地产开发',
  '长岳城投置业',
  '岳麓山建设',
  '芙蓉国际地产',
  '湘中城市发展',
]

const PROPERTY_COMPANIES = ['湘江物业服务', '麓山物业管理', '星城悦居物业', '橘洲生活服务']

/**
 * Keyed by district id. A district used in PROJECTS but absent here would make avg_price NaN.
 */
const BASE_PRICE: Record<number, number> = {
  80: 14000,
  79: 12500,
  77: 15000,
  81: 11500,
  76: 14500,
  78: 6200,
  45: 7800,
}
const TYPE_FACTOR: Record<string, number> = {
  公寓: 0.72,
  住宅: 1,
  大平层: 1.55,
  复式: 1.3,
  别墅: 1.85,
  写字楼: 1.1,
  商铺: 1.7,
}

/**
 * Templates shared by all projects of a type. Each type in PROJECTS needs an entry here, or
 * mapping over its plans throws.
 */
const TYPE_PLANS: Record<string, DemoHouseType[]> = {
  公寓: [
    { name: 'A户型', rooms: 1, halls: 1, baths: 1, kitchens: 1, area: 38 },
    { name: 'B户型', rooms: 1, halls: 1, baths: 1, kitchens: 1, balconies: 1, area: 46.5 },
    { name: 'C户型', rooms: 2, halls: 1, baths: 1, kitchens: 1, balconies: 1, area: 62 },
  ],
  住宅: [
    { name: 'A1户型', rooms: 3, halls: 2, baths: 1, kitchens: 1, balconies: 1, area: 89 },
    { name: 'B2户型', rooms: 3, halls: 2, baths: 2, kitchens: 1, balconies: 2, area: 115 },
    { name: 'C3户型', rooms: 4, halls: 2, baths: 2, kitchens: 1, balconies: 2, area: 138 },
  ],
  大平层: [
    { name: '江景平层', rooms: 4, halls: 2, baths: 3, kitchens: 1, balconies: 2, area: 188 },
    { name: '瞰湖平层', rooms: 5, halls: 2, baths: 3, kitchens: 1, balconies: 3, area: 236 },
  ],
  复式: [
    { name: '跃层A', rooms: 4, halls: 2, baths: 2, kitchens: 1, balconies: 2, area: 152 },
    { name: '跃层B', rooms: 5, halls: 3, baths: 3, kitchens: 1, balconies: 2, area: 198 },
  ],
  别墅: [
    { name: '联排', rooms: 5, halls: 3, baths: 4, kitchens: 1, balconies: 3, area: 245 },
    { name: '独栋', rooms: 6, halls: 3, baths: 5, kitchens: 2, balconies: 4, area: 360 },
  ],
  写字楼: [
    { name: '小型办公', rooms: 1, baths: 1, area: 58 },
    { name: '标准层办公', area: 126 },
    { name: '整层', area: 1200 },
  ],
  商铺: [
    { name: '临街铺面', area: 42 },
    { name: '双层商铺', area: 96 },
  ],
}

const REFERRAL_STEPS = [1500, 2000, 2800, 3000, 4500, 5000, 6000, 8000, 10000, 12000, 15000, 20000]

/** A small deterministic generator, so the demo catalogue is the same on every seed. */
function random(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, as does the same shift after each addition.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose them
    // to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes a negative t unsigned, and dividing by 2^32 gives a value from 0 up to
    // but not including 1, so Math.floor(r() * 3) yields 0, 1 or 2 and never 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The fictional Changsha projects of the demo configuration. */
export function demoProjects(): DemoProject[] {
  return PROJECTS.map(([name, district, type, street], i) => {
    // One generator per row, so the number of draws in one project does not affect the next. A row
    // inserted in the middle still shifts the seeds of those after it; one appended at the end
    // leaves the others as they are.
    const r = random(i + 7)
    const district_name = districtName(district)
    // From 0.85 up to just under 1.15. An apartment in district 78 starts at 6200 * 0.72 = 4464,
    // so its price lands between 3790 and 5130 after rounding to tens.
    const jitter = 0.85 + r() * 0.3
    // A few apartments and shops on the outskirts fall under 5k, the villas in town reach 28k.
    const avg_price = Math.round((BASE_PRICE[district] * TYPE_FACTOR[type] * jitter) / 10) * 10
    const developer = DEVELOPERS[i % DEVELOPERS.length]
    // Steps of 5 through 12 amounts reach every starting slot before repeating, and the draw moves
    // on by up to two. Row 1 starts at slot 5 and gets 5000, 6000 or 8000.
    const referral_yuan = REFERRAL_STEPS[(i * 5 + Math.floor(r() * 3)) % REFERRAL_STEPS.length]
    const plans = TYPE_PLANS[type]
    // Every house type has its area, so every card shows its estimate and floor area.
    const houseTypes = plans.map((p) => ({ ...p }))
    const no = 10 + Math.floor(r() * 300)
    const tags = [
      type,
      ['地铁口', '学区房', '精装修', '低总价', '湖景', '现房'][i % 6],
      i % 4 === 0 ? '带看奖励' : '',
    ]
    // The remaining draws happen as the properties below are evaluated, top to bottom, so
    // reordering those that call r() changes their values. The rewards attribute uses the same i %
    // 4 test as the tag above, which keeps the two in agreement.
    return {
      name,
      developer,
      district_id: district,
      house_type: type,
      avg_price,
      referral_yuan,
      deal_count: Math.floor(r() * 420),
      views: 200 + Math.floor(r() * 5000),
      address: `长沙市${district === 45 ? '长沙县' : `${district_name}区`}${street}${name.replace(/[·]/g, '')}路${no}号`,
      description: `${name}位于${district_name}${street}，由${developer}开发，${type}产品，现正火热认购中。售楼部地址：${street}营销中心，开放时间 9:00-18:00。`,
      reg_customer: i % 3 === 0 ? 1 : 0,
      featured: i % 2 === 0 ? 1 : 0,
      tags: tags.filter(Boolean),
      houseTypes,
      // Every eleventh project has no renderings yet.
      renderings: i % 11 === 5 ? 0 : 3,
      maps: 1,
      attributes: {
        所属街道: street,
        物业类型: type === '写字楼' || type === '商铺' ? '商业' : '普通住宅',
        建筑结构: type === '别墅' ? '框架结构' : '钢筋混凝土剪力墙',
        产权年限: type === '写字楼' || type === '商铺' || type === '公寓' ? '40年' : '70年',
        建筑面积: `${(5 + Math.floor(r() * 40)) * 10000}m²`,
        总栋数: `${4 + Math.floor(r() * 20)}栋`,
        总户数: `${300 + Math.floor(r() * 2500)}户`,
        开发商: `${developer}有限公司`,
        物业公司: `${PROPERTY_COMPANIES[i % PROPERTY_COMPANIES.length]}有限公司`,
        停车位上: `${50 + Math.floor(r() * 200)}个`,
        停车位下: `${400 + Math.floor(r() * 1500)}个`,
        公交站名: `${street.replace('街道', '')}站`,
        公交线路: `${100 + (i % 50)}路、${300 + (i % 40)}路`,
        地铁站名: i % 5 === 3 ? '' : `${street.replace('街道', '')}地铁站`,
        地铁线路: i % 5 === 3 ? '' : `${1 + (i % 6)}号线`,
        幼儿园: `${name.slice(0, 2)}实验幼儿园`,
        小学: `${district_name}区第${1 + (i % 9)}小学`,
        中学: `${district_name}区实验中学`,
        大学: district === 76 ? '湘江大学' : '长沙职业技术学院',
        医院: `${district_name}区人民医院`,
        商场: `${district_name}万象商业广场`,
        公园: `${street.replace('街道', '')}公园`,
        银行: '湘江银行、长沙农商银行',
        转介流程: '报备客户 → 带看确认 → 认购 → 签约 → 结佣',
        带看奖励: i % 4 === 0 ? '带看成功奖励200元' : '无',
        转介折扣: i % 2 === 0 ? '总房款98折' : '总房款99折',
        结佣标准: '客户签约并付清首付后30个工作日内结佣',
        客户保护期: '30天',
        报备信息模板: `客户姓名+手机号码前三后四位+${name}+经纪人姓名`,
      },
    }
  })
}
