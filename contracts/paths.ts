/**
 * The service's request paths, relative to its base address (the service mounts them
 * under /api/). A path ending in "/" or "=" takes its parameter appended.
 */
export const PATHS = {
  csrfToken: 'get_csrf_token',
  isLogin: 'isLogin',
  login: 'login',
  wxLogin: 'wxLogin',
  logout: 'logout',
  userData: 'getUserData',
  registerPicture: 'register/imgCode',
  registerSend: 'register/send',
  registerAvatar: 'register/upImg',
  register: 'register',
  resetSend: 'forgetPwd/send',
  reset: 'forgetPwd',
  bindWx: 'bindWx',
  userCentre: 'app/user/index',
  /** The profile-upgrade form: the card picture (`type` "img") and the application (`type` "up"). */
  upgradeUser: 'user/upUser',
  /** The service's profile page, shown in a window. */
  editUserInfo: 'app/user/editUserInfo',
  banner: 'app/banner',
  projectList: 'newHouse/more',
  projectSearch: 'newHouse/search',
  hotSearch: 'hotSearchBuilding',
  /** Followed by the project id. */
  projectDetail: 'getBuildingMain/',
  /** The project's sincere-intent registration page, shown in a window; followed by the project id. */
  customerRegistration: 'app/customers/register?bId=',
  /** Saves a customer (GET, the form's fields in the query). */
  addCustomer: 'addCustomer',
  /** A project's sales advisers, for the referral's adviser chooser. */
  projectAdvisers: 'newHouse/referral',
  /** Refers a customer (`customerId` in the query) to the ticked projects. */
  referral: 'referralCustomer',
  /** The agent's customers, rendered as list rows; the filter in the query. */
  customersList: 'app/user/customersList',
  /** A customer as the detail, the received detail or the edit form shows it (`customerId`, `type`). */
  customerInfo: 'getCustomerInfo',
  /** The state form offering the state that may come next. */
  customerState: 'getCustomerState',
  /** Records a follow-up: the state form's fields, `des` and `customerId`. */
  setCustomerState: 'setCustomerState',
  /** A picture for the next follow-up of a received customer (multipart, `customerId` and `file`). */
  followUpPicture: 'upStateImg',
  /** Saves the edit form (GET, the form's fields without the phone). */
  editCustomer: 'getEditCustomer',
  /** Marks the agent's own customer 无效 or 有效 again (POST `customerId`, `invalid` 1 or 0). */
  customerValidity: 'app/user/customerValidity',
  /** The commission tab's content (JSON with `html`). */
  business: 'app/user/business',
  /** The settlement application page (markup). */
  settlement: 'getSettlement',
  /** Applies for settlement of the commissions the form names. */
  applySettlement: 'settlement/apply',
  /** The pending payouts page (markup). */
  waitSettlement: 'app/customers/waitSettlement',
  /** The agent's withdrawals (`data`), or `needWx` when no WeChat is bound. */
  withdrawalsList: 'wx/payment/withdrawals-list',
  /** Texts the withdrawal SMS code to the agent's own number. */
  withdrawalsSendCode: 'wx/payment/withdrawals-send-code',
  /** Hands out the keypad's key table (`key`), or says what is missing (`needWx`, `needPayPwd`). */
  requestWithdrawals: 'wx/payment/request-withdrawals',
  /** Sets the payment password once (`pwd`: the keypad's values). */
  createPaymentPassword: 'wx/payment/create-payment-password',
  /** Withdraws `amount` fen to the bound WeChat (`username`, `pwd`, `code`). */
  withdraw: 'wx/payment/withdrawals',
  /** Orders paid from the balance, through WeChat Pay, through Alipay (`type` and its parameters). */
  balanceOrder: 'yue/payment/index',
  weChatOrder: 'wx/payment/index',
  alipayOrder: 'alpay/payment/index',
  /** The payment provider's signed notification of a paid WeChat Pay order. */
  weChatPayNotify: 'wx/payment/notify',
  /** Whether a WeChat Pay order is paid (`status`: paid or unpaid), asking the provider when no notice came. */
  weChatPayStatus: 'wx/payment/status',
  /** The payment provider's signed notification of a withdrawal transfer's outcome. */
  weChatTransferNotify: 'wx/payment/transfer-notify',
  /** Demo configuration only: the payment sandbox's channels and the person's payment on its sheet. */
  paySandboxChannels: 'sandbox/pay/channels',
  paySandboxConfirm: 'sandbox/pay/confirm',
  /** The chat room's start: anchors, company channel and the latest messages. */
  chatInit: 'chat/init',
  /** Followed by the channel id, "/" and the anchor. */
  chatHistory: 'chat/oldMsg/',
  /** Demo configuration only: the SMS sandbox's event stream of the phone's inbox. */
  smsInbox: 'sandbox/sms',
  /** Demo configuration only: the WeChat sandbox's identities and its authorisation. */
  weChatIdentities: 'sandbox/wechat/identities',
  weChatAuthorize: 'sandbox/wechat/authorize',
  /** WeChat web authorisation: the authorisation page's address (`url`), then the profile for its `code` and `state`. */
  weChatOAuthStart: 'wechat/oauth/start',
  weChatOAuthProfile: 'wechat/oauth/profile',
  /** A signed-in device's Web Push subscription (`endpoint`, `p256dh`, `auth`). */
  pushSubscribe: 'push/subscribe',
} as const

export type ServicePath = (typeof PATHS)[keyof typeof PATHS]

/** The path without its query part, as a route mounts it: `PATHS.customerRegistration` → "app/customers/register". */
export function routeOf(path: ServicePath): string {
  const query = path.indexOf('?')
  return query === -1 ? path : path.slice(0, query)
}
