/*
 * Describes windows as plain data: a fixed table keyed by short name, whose entries join an
 * identifier, a page path, an HTML source and opening styles. `bar`, `full` and the shared style
 * constants are evaluated while the module loads and fill those entries, so they must stay above
 * the table. `as const satisfies` checks each entry against `WindowSpec` yet keeps the literal
 * keys, from which `WindowName` is then derived. The runtime import is type-only and vanishes from
 * the emitted code, so reading the table loads no other module.
 */
import type { WindowStyle } from '../runtime'

/**
 * One window of the app: everything that names it lives here, once. The page tables
 * (`WEBVIEW*`), the build's page list, the openers of windows outside the tables and the
 * launch window's preloads are all read from this manifest.
 */
export interface WindowSpec {
  /** The window's identifier (`find`, `create`); null for the launch window, reached with `windows.launch()`. */
  id: string | null
  /** A page path under the app's files (no `.html`), or `remote:` plus a path under the service's base address. */
  page: string
  /** The HTML source the build turns into the page; absent while the screen is still to come. */
  source?: string
  /** The style it opens with, title bar included; absent when its opener gives none. */
  style?: WindowStyle
  /** In the window tables, so that `showWeb(short)` reaches it. */
  listed?: boolean
  /** One of the tabs of the launch window. */
  tab?: boolean
  /** Made ahead of use by the launch window's operation of this name, hidden. */
  preload?: { op: string; style: WindowStyle; child: boolean }
}

/**
 * With no second argument `back` is true, so `bar('圈子')` yields `{ title: '圈子', back: true }`. Two
 * title bars are spelt out in the table because this helper cannot produce them: `home` also sets
 * `splitLine: false`, and the preload style of `user` carries no `back` key at all, which differs
 * from passing either true or false here.
 */
const bar = (title: string, back = true): WindowStyle['titleBar'] => ({ title, back })
/**
 * `full('设置')` becomes `{ titleBar: { title: '设置', back: true }, top: 0, bottom: 0 }`. Both
 * offsets are written out as zero, not left unset. Each call builds a new object, so the entries
 * that use it share no state. A window with other offsets writes its own style, as
 * `searchBuilding` does with `top: 44` and no title bar.
 */
const full = (title: string): WindowStyle => ({ titleBar: bar(title), top: 0, bottom: 0 })
/**
 * The `bottom` of the tabs `home`, `learnPrice`, `jieYong` and `user`, in their opening styles and
 * in the preload styles they have, so a change here moves them together. `chat` is a tab too, but
 * its styles set neither `top` nor `bottom`, so it does not follow this value.
 */
const TAB_BOTTOM = 56

/**
 * One object serves as both `style` and `preload.style` of `jieYong`, which keeps the hidden
 * window and a directly opened one alike. Nothing freezes it, so code that wrote to one at run
 * time would change the other. `chat` and `user` cannot share this way, since their two styles
 * differ: `chat` opens as '圈子' but is preloaded as '聊天室'.
 */
const jieYongStyle: WindowStyle = { titleBar: bar('结佣', false), top: 0, bottom: TAB_BOTTOM }
/**
 * Has no `titleBar`, unlike `jieYongStyle`, and is likewise one object used for both styles of
 * `learnPrice`.
 */
const listStyle: WindowStyle = { top: 0, bottom: TAB_BOTTOM }

/** Every window by its short name. Entries without `source` belong to screens still to come. */
export const WINDOWS = {
  launch: { id: null, page: 'index', source: 'app/shell/index.html' },
  lauchFlag: { id: 'lauchFlag', page: 'lauchFlag', source: 'app/shell/lauchFlag.html' },
  home: {
    id: 'index',
    page: 'static/index',
    source: 'app/shell/home.html',
    style: { titleBar: { title: '橡岭', back: false, splitLine: false }, top: 0, bottom: TAB_BOTTOM },
    listed: true,
    tab: true,
  },
  chat: {
    id: 'chat',
    page: 'static/chat',
    source: 'app/chat/chat.html',
    style: { titleBar: bar('圈子') },
    listed: true,
    tab: true,
    preload: { op: 'createChatWeb', style: { titleBar: bar('聊天室') }, child: false },
  },
  learnPrice: {
    id: 'newHouse/index',
    page: 'static/newHouse/index',
    source: 'app/projects/index.html',
    style: listStyle,
    listed: true,
    tab: true,
    preload: { op: 'createNewHouse', style: listStyle, child: true },
  },
  jieYong: {
    id: 'jieYong',
    page: 'static/jieYong',
    source: 'app/wallet/jieYong.html',
    style: jieYongStyle,
    listed: true,
    tab: true,
    preload: { op: 'createJieYong', style: jieYongStyle, child: true },
  },
  user: {
    id: 'userIndex',
    page: 'static/userIndex',
    source: 'app/account/userIndex.html',
    style: { titleBar: bar('个人中心', false), top: 0, bottom: TAB_BOTTOM },
    listed: true,
    tab: true,
    preload: {
      op: 'createUserWeb',
      style: { titleBar: { title: '个人中心' }, top: 0, bottom: TAB_BOTTOM },
      child: true,
    },
  },
  chatUserInfo: {
    id: 'chatUserInfo',
    page: 'static/chatUserInfo',
    source: 'app/chat/chatUserInfo.html',
    style: full('用户信息'),
  },
  setting: {
    id: 'setting',
    page: 'static/setting',
    source: 'app/account/setting.html',
    style: full('设置'),
    listed: true,
  },
  upUser: {
    id: 'upUser',
    page: 'static/upUser',
    source: 'app/account/upUser.html',
    style: full('升级账号'),
    listed: true,
  },
  withdrawals: {
    id: 'withdrawals',
    page: 'static/withdrawals',
    source: 'app/wallet/withdrawals.html',
    style: full('提现'),
    listed: true,
  },
  diaodanghaomachaxun: {
    id: 'diaodanghaomachaxun',
    page: 'static/query/ddcxhm',
    source: 'app/queries/ddcxhm.html',
    style: full('调档号码查询'),
    listed: true,
  },
  settlement: {
    id: 'settlement',
    page: 'static/settlement',
    source: 'app/wallet/settlement.html',
    style: full('申请结佣'),
    listed: true,
  },
  waitSettlement: {
    id: 'waitSettlement',
    page: 'static/waitSettlement',
    source: 'app/wallet/waitSettlement.html',
    style: full('待付佣'),
    listed: true,
  },
  myService: {
    id: 'myService',
    page: 'static/user/myService',
    source: 'app/customers/myService.html',
    style: full('我的服务'),
    listed: true,
  },
  myBusiness: {
    id: 'myBusiness',
    page: 'static/user/myBusiness',
    source: 'app/customers/myBusiness.html',
    style: full('我的业务'),
    listed: true,
  },
  aboutUs: {
    id: 'aboutUs',
    page: 'static/aboutUs',
    source: 'app/account/aboutUs.html',
    style: full('关于我们'),
    listed: true,
  },
  myCustomers: {
    id: 'myCustomers',
    page: 'static/user/myCustomer',
    source: 'app/customers/myCustomer.html',
    style: full('我的客户'),
    listed: true,
  },
  login: {
    id: 'login',
    page: 'static/login',
    source: 'app/account/login.html',
    style: full('登录'),
    listed: true,
  },
  reg: { id: 'reg', page: 'static/reg', source: 'app/account/reg.html', style: full('注册'), listed: true },
  forgetPassword: {
    id: 'forgetPassword',
    page: 'static/forgetPassword',
    source: 'app/account/forgetPassword.html',
    style: full('修改密码'),
    listed: true,
  },
  editUserInfo: {
    id: 'editUserInfo',
    page: 'remote:app/user/editUserInfo',
    style: full('修改资料'),
    listed: true,
  },
  bindWx: { id: 'bindWx', page: 'static/bindWx', source: 'app/account/bindWx.html' },
  searchBuilding: {
    id: 'searchBuilding',
    page: 'static/newHouse/search',
    source: 'app/projects/search.html',
    style: { top: 44 },
  },
  buildingMain: {
    id: 'buildingMain',
    page: 'static/newHouse/newMain',
    source: 'app/projects/newMain.html',
    style: full('楼盘详情'),
  },
  buildingInfo: {
    id: 'buildingInfo',
    page: 'static/newHouse/buildingInfo',
    source: 'app/projects/buildingInfo.html',
    style: full('小区信息'),
  },
  buildingPeitao: {
    id: 'buildingPeitao',
    page: 'static/newHouse/buildingPeitao',
    source: 'app/projects/buildingPeitao.html',
    style: full('配套信息'),
  },
  buildingReferralInfo: {
    id: 'buildingReferralInfo',
    page: 'static/newHouse/buildingReferralInfo',
    source: 'app/projects/buildingReferralInfo.html',
    style: full('转介信息'),
  },
  buildingImg: {
    id: 'buildingImg',
    page: 'static/newHouse/buildingImg',
    source: 'app/projects/buildingImg.html',
    style: full('项目图片'),
  },
  query: { id: 'query', page: 'static/query', source: 'app/queries/query.html', style: full('查询计算') },
  cxyz: { id: 'cxyz', page: 'static/query/cxyz', source: 'app/queries/cxyz.html', style: full('查业主') },
  cxth: { id: 'cxth', page: 'static/query/cxth', source: 'app/queries/cxth.html', style: full('查同行') },
  cxcq: { id: 'cxcq', page: 'static/query/cxcq', source: 'app/queries/cxcq.html', style: full('查产权') },
  cxht: { id: 'cxht', page: 'static/query/cxht', source: 'app/queries/cxht.html', style: full('查合同') },
  jssf: { id: 'jssf', page: 'static/query/jssf', source: 'app/queries/jssf.html', style: full('算税费') },
  jsdk: { id: 'jsdk', page: 'static/query/jsdk', source: 'app/queries/jsdk.html', style: full('算贷款') },
  cxdj: { id: 'cxdj', page: 'static/query/cxdj', source: 'app/queries/cxdj.html', style: full('查抵冻') },
  commonProblem: { id: 'commonProblem', page: 'remote:html/commonProblem.html', style: full('常见问题') },
  openVip: { id: 'openVip', page: 'static/openVip', source: 'app/account/openVip.html' },
  addCustomer: {
    id: 'addCustomer',
    page: 'static/user/addCustomer',
    source: 'app/customers/addCustomer.html',
    style: {},
  },
  referralCustomer: {
    id: 'referralCustomer',
    page: 'static/user/referralCustomer',
    source: 'app/customers/referralCustomer.html',
    style: {},
  },
  customerInfo: {
    id: 'customerInfo',
    page: 'static/user/customerInfo',
    source: 'app/customers/customerInfo.html',
    style: {},
  },
  referralCustomerInfo: {
    id: 'referralCustomerInfo',
    page: 'static/user/receivedCustomerInfo',
    source: 'app/customers/receivedCustomerInfo.html',
    style: {},
  },
  addState: {
    id: 'addState',
    page: 'static/user/addState',
    source: 'app/customers/addState.html',
    style: {},
  },
  editCustomer: {
    id: 'editCustomer',
    page: 'static/user/editCustomer',
    source: 'app/customers/editCustomer.html',
    style: {},
  },
  regCustomer: { id: 'regCustomer', page: 'remote:app/customers/register' },
} as const satisfies Record<string, WindowSpec>

/**
 * The union of the table's literal keys, so a mistyped short name fails to compile. This works
 * because the table uses `satisfies`; annotated as `Record<string, WindowSpec>`, its keys would
 * widen to plain `string`. The names here are keys, not identifiers, and the two can differ:
 * `home` has the id 'index' and `learnPrice` has 'newHouse/index'.
 */
export type WindowName = keyof typeof WINDOWS
