import type { WindowStyle } from '../../runtime'

/** One registered window: short name, identifier, page (or service page) and style. */
interface Entry {
  id: string
  /** A page path under the app's files, or `remote:` plus a path under the service's base address. */
  page: string
  style: WindowStyle
  tab?: boolean
}

const bar = (title: string, back = true): WindowStyle['titleBar'] => ({ title, back })
const full = (title: string): WindowStyle => ({ titleBar: bar(title), top: 0, bottom: 0 })
const TAB_BOTTOM = 56

export const REGISTRY: Record<string, Entry> = {
  home: {
    id: 'index',
    page: 'static/index',
    style: { titleBar: { title: '橡岭', back: false, splitLine: false }, top: 0, bottom: TAB_BOTTOM },
    tab: true,
  },
  chat: { id: 'chat', page: 'static/chat', style: { titleBar: bar('圈子') }, tab: true },
  learnPrice: {
    id: 'newHouse/index',
    page: 'static/newHouse/index',
    style: { top: 0, bottom: TAB_BOTTOM },
    tab: true,
  },
  jieYong: {
    id: 'jieYong',
    page: 'static/jieYong',
    style: { titleBar: bar('结佣', false), top: 0, bottom: TAB_BOTTOM },
    tab: true,
  },
  user: {
    id: 'userIndex',
    page: 'static/userIndex',
    style: { titleBar: bar('个人中心', false), top: 0, bottom: TAB_BOTTOM },
    tab: true,
  },
  setting: { id: 'setting', page: 'static/setting', style: full('设置') },
  upUser: { id: 'upUser', page: 'static/upUser', style: full('升级账号') },
  withdrawals: { id: 'withdrawals', page: 'static/withdrawals', style: full('提现') },
  diaodanghaomachaxun: {
    id: 'diaodanghaomachaxun',
    page: 'static/query/ddcxhm',
    style: full('调档号码查询'),
  },
  settlement: { id: 'settlement', page: 'static/settlement', style: full('申请结佣') },
  waitSettlement: { id: 'waitSettlement', page: 'static/waitSettlement', style: full('待付佣') },
  myService: { id: 'myService', page: 'static/user/myService', style: full('我的服务') },
  myBusiness: { id: 'myBusiness', page: 'static/user/myBusiness', style: full('我的业务') },
  aboutUs: { id: 'aboutUs', page: 'static/aboutUs', style: full('关于我们') },
  myCustomers: { id: 'myCustomers', page: 'static/user/myCustomer', style: full('我的客户') },
  login: { id: 'login', page: 'static/login', style: full('登录') },
  reg: { id: 'reg', page: 'static/reg', style: full('注册') },
  forgetPassword: { id: 'forgetPassword', page: 'static/forgetPassword', style: full('修改密码') },
  editUserInfo: { id: 'editUserInfo', page: 'remote:app/user/editUserInfo', style: full('修改资料') },
}

export interface WindowTables {
  WEBVIEWNAME: Record<string, string>
  WEBVIEWPATH: Record<string, string>
  WEBVIEWSTYLE: Record<string, WindowStyle>
  WEBVIEWHOME: string[]
}

/** The address of a page path under the app's files. */
export function pageUrl(pathWWW: string, page: string): string {
  return `${pathWWW}${page}.html`
}

/** Builds the four window tables of a window from the registry. */
export function buildTables(pathWWW: string, domain: string): WindowTables {
  const tables: WindowTables = { WEBVIEWNAME: {}, WEBVIEWPATH: {}, WEBVIEWSTYLE: {}, WEBVIEWHOME: [] }
  for (const [short, entry] of Object.entries(REGISTRY)) {
    tables.WEBVIEWNAME[short] = entry.id
    tables.WEBVIEWPATH[short] = entry.page.startsWith('remote:')
      ? `${domain}${entry.page.slice('remote:'.length)}`
      : pageUrl(pathWWW, entry.page)
    tables.WEBVIEWSTYLE[short] = structuredClone(entry.style)
    if (entry.tab) tables.WEBVIEWHOME.push(entry.id)
  }
  return tables
}

/** Windows opened outside the registry, with the pages and styles their openers fix. */
export const OUTSIDE = {
  buildingMain: { page: 'static/newHouse/newMain', style: full('楼盘详情') },
  query: { page: 'static/query', style: { titleBar: bar('查询计算') } as WindowStyle },
  openVip: { page: 'static/openVip' },
  addCustomer: { page: 'static/user/addCustomer' },
  aboutUs: { page: 'static/aboutUs' },
  lauchFlag: { page: 'lauchFlag' },
  regCustomer: { remote: 'app/customers/register?bId=' },
} as const

/** The windows the launch window makes ahead of use, hidden. */
export const PRELOADS = {
  createNewHouse: {
    id: 'newHouse/index',
    page: 'static/newHouse/index',
    style: { top: 0, bottom: TAB_BOTTOM },
    child: true,
  },
  createUserWeb: {
    id: 'userIndex',
    page: 'static/userIndex',
    style: { titleBar: { title: '个人中心' }, top: 0, bottom: TAB_BOTTOM },
    child: true,
  },
  createJieYong: { id: 'jieYong', page: 'static/jieYong', style: REGISTRY.jieYong.style, child: true },
  createChatWeb: { id: 'chat', page: 'static/chat', style: { titleBar: bar('聊天室') }, child: false },
} satisfies Record<string, { id: string; page: string; style: WindowStyle; child: boolean }>
