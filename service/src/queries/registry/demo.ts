/**
 * The sandbox registry's records: fictional contracts and property-right certificates for
 * flats of the demo catalogue, with fictional owners, ID card numbers and phone numbers.
 */
export interface DemoFlat {
  /**
   * Compared as it stands with the area of a query. The registry's other two district codes, nx
   * and ly, have no flats here, so queries for them find nothing.
   */
  area: 'cs' | 'wc' | 'csx'
  estate: string
  /**
   * Ends at the building; the owner look-up appends the room to it, giving 7栋1404 for the first
   * flat.
   */
  location: string
  building: string
  room: string
  /**
   * Kept as text so that a trailing zero, as in 115.20, is shown as written.
   */
  areaM2: string
  owner: string
  /**
   * A closing X is stored in upper case, and the sandbox compares with case.
   */
  idCard: string
  /**
   * Must have eleven characters for the mask to show any digits of it.
   */
  phone: string
  /** Pre-sale certificate "year-number", for flats sold off the plan. */
  presale: string | null
  contractNo: string
  signedOn: string
  /**
   * Null while no certificate is issued, which keeps the flat out of every certificate look-up. In
   * the records below issuedOn is null exactly when this is.
   */
  certificateNo: string | null
  issuedOn: string | null
  kind: string
  note: string
}

/**
 * The first two flats share owner, ID card, phone and pre-sale number, so only the room or the
 * contract number tells them apart. Tests expect exact values and single matches from this list,
 * so an edited or added flat can change their results.
 */
export const DEMO_FLATS: readonly DemoFlat[] = [
  {
    area: 'cs',
    estate: '麓谷澜湾',
    location: '岳麓区麓谷街道麓谷澜湾7栋',
    building: '7',
    room: '1404',
    areaM2: '89.36',
    owner: '林晓岚',
    idCard: '430104199003071526',
    phone: '13900001404',
    presale: '2021-0345',
    contractNo: 'HT20210345071404',
    signedOn: '2021-09-18',
    certificateNo: '湘2023长沙市不动产权第0071404号',
    issuedOn: '2023-05-06',
    kind: '商品房',
    note: '无',
  },
  {
    area: 'cs',
    estate: '麓谷澜湾',
    location: '岳麓区麓谷街道麓谷澜湾7栋',
    building: '7',
    room: '1402',
    areaM2: '115.20',
    owner: '林晓岚',
    idCard: '430104199003071526',
    phone: '13900001404',
    presale: '2021-0345',
    contractNo: 'HT20210345071402',
    signedOn: '2021-10-02',
    certificateNo: null,
    issuedOn: null,
    kind: '商品房',
    note: '',
  },
  {
    area: 'cs',
    estate: '南湖春晓',
    location: '天心区赤岭路街道南湖春晓3栋',
    building: '3',
    room: '802',
    areaM2: '96.80',
    owner: '欧阳明远',
    idCard: '43010219850612003X',
    phone: '13700000802',
    presale: null,
    contractNo: 'HT2019TX030802',
    signedOn: '2019-04-22',
    certificateNo: '湘2020长沙市不动产权第0030802号',
    issuedOn: '2020-01-15',
    kind: '商品房',
    note: '已抵押',
  },
  {
    area: 'wc',
    estate: '望城滨江府',
    location: '望城区高塘岭街道望城滨江府12栋',
    building: '12',
    room: '1601',
    areaM2: '128.45',
    owner: '谭思雨',
    idCard: '430122199211230048',
    phone: '15800001601',
    presale: '2022-0118',
    contractNo: 'HT20220118121601',
    signedOn: '2022-06-30',
    certificateNo: null,
    issuedOn: null,
    kind: '商品房',
    note: '',
  },
  {
    area: 'csx',
    estate: '星沙时代广场',
    location: '长沙县星沙街道星沙时代广场2栋',
    building: '2',
    room: '2003',
    areaM2: '76.10',
    owner: '彭嘉树',
    idCard: '430121198807150031',
    phone: '18600002003',
    presale: null,
    contractNo: 'HT2018CSX022003',
    signedOn: '2018-11-09',
    certificateNo: '湘2019长沙县不动产权第0022003号',
    issuedOn: '2019-08-20',
    kind: '商品房',
    note: '无',
  },
]
