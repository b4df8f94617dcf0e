import type { Generated, Insertable, Selectable } from 'kysely'

// Times are ISO-8601 UTC texts from Date#toISOString(): they sort as text in any SQL dialect.
// Money is whole fen in integer columns. Flags are 0/1 integers.

export interface AgentsTable {
  id: Generated<number>
  phone: string
  username: string
  password_hash: string
  /** Absolute-path URL of the avatar picture, or "". */
  avatar: string
  bind_wx: number
  wx_open_id: string | null
  wx_union_id: string | null
  is_vip: number
  vip_until: string | null
  company: string
  inviter_phone: string | null
  created_at: string
  /** Professional identity: 1 none, 5 新房置业顾问, 6 渠道置业顾问, 3 二手房置业顾问, 7 服务提供商. */
  identity_id: Generated<number>
  /** Scrypt hash of the six-digit payment password; null until the agent creates one. */
  pay_password_hash: Generated<string | null>
  /** Set while the agent is disabled by an operator. */
  disabled_at: Generated<string | null>
}

export interface SessionsTable {
  id: Generated<number>
  /** SHA-256 hex of the cookie token; the token itself is never stored. */
  token_hash: string
  /** Null for an anonymous pre-session. */
  agent_id: number | null
  csrf_token: string | null
  /** SHA-1 hex of the device identifier the app sent when signing in. */
  device_uid: string | null
  created_at: string
  last_seen_at: string
  expires_at: string
  ended_at: string | null
}

/** A new-house project of the catalogue. Prices are whole yuan per m²; the commission is in fen. */
export interface ProjectsTable {
  id: Generated<number>
  name: string
  developer: string
  /** The service's district id (45 星沙, 76 岳麓, 77 芙蓉, 78 望城, 79 雨花, 80 天心, 81 开福). */
  district_id: number
  /** One of the type labels of the project list (公寓, 住宅, 大平层, …). */
  house_type: string
  avg_price: number
  /** Commission paid per referred deal, fen. */
  referral_fen: number
  deal_count: number
  views: number
  address: string
  description: string
  reg_customer: number
  featured: number
  /** Short labels shown on the card, separated by "|". */
  tags: string
  created_at: string
  /** 0 while an operator keeps the project out of the app. */
  published: Generated<number>
  /** The operators' order within featured and not; higher first. */
  position: Generated<number>
}

export interface ProjectHouseTypesTable {
  id: Generated<number>
  project_id: number
  name: string
  rooms: number | null
  halls: number | null
  baths: number | null
  kitchens: number | null
  balconies: number | null
  /** Floor area, m². */
  area: number | null
  /** Picture path of the floor plan, relative to the service's base address. */
  plan: string | null
  position: number
}

export interface ProjectPicturesTable {
  id: Generated<number>
  project_id: number
  /** `效果图` (rendering) or `位置图` (location map). */
  kind: string
  path: string
  position: number
}

/** Descriptive texts of a project by attribute name (开发商, 物业类型, 公交站名, …). */
export interface ProjectAttributesTable {
  project_id: number
  name: string
  value: string
}

export interface ProjectRegistrationsTable {
  id: Generated<number>
  project_id: number
  agent_id: number | null
  customer_name: string
  customer_phone: string
  house_type: string
  note: string
  created_at: string
}

/** One failed sign-in: `scope` 'account' (subject: the phone as typed) or 'device' (subject: device uid). */
export interface PictureCodesTable {
  session_id: number
  /** SHA-256 hex of the code; the code itself is never stored. */
  code_hash: string
  expires_at: string
}

export interface SmsCodesTable {
  id: Generated<number>
  /** What the code proves: 'register' or 'reset'. */
  purpose: string
  phone: string
  /** The asking device: the session token's hash, or "" for a request without one. */
  device: string
  /** The asking client's network address, when known. */
  address: string | null
  /** SHA-256 hex of purpose, number and code; the code itself is never stored. */
  code_hash: string
  attempts: Generated<number>
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface UploadsTable {
  id: Generated<number>
  /** Generated file name, e.g. "3f…9a.jpg"; served under /api/uploads/. */
  name: string
  /** The session that uploaded it, until an account takes it over. */
  session_id: number | null
  agent_id: number | null
  mime: string
  bytes: Uint8Array
  created_at: string
  /** The operator who stored it for the catalogue, or null. */
  operator_id: Generated<number | null>
}

/** A customer (buyer) of the agent who entered it, with the customer's needs. */
export interface CustomersTable {
  id: Generated<number>
  agent_id: number
  name: string
  /** Unique among one agent's customers. */
  phone: string
  /** 1 男, 2 女. */
  sex: number
  description: string
  /** District id, 0 for any. */
  need_region: number
  need_where: string
  need_type: string
  house_layout: string
  /** m². */
  need_area_min: number | null
  need_area_max: number | null
  /** Total price, 万 yuan. */
  need_price_min: number | null
  need_price_max: number | null
  payment_kind: string
  created_at: string
  /** Validity: 0 有效, 1 无效. */
  invalid: Generated<number>
}

/** A sales adviser (an agent) of a project; `receiver` marks who receives referrals naming nobody. */
export interface ProjectAdvisersTable {
  project_id: number
  agent_id: number
  /** Customers accepted. */
  accept_count: number
  /** Deals closed. */
  deal_count: number
  receiver: number
  position: number
}

/** A customer referred to a project. */
export interface ReferralsTable {
  id: Generated<number>
  customer_id: number
  project_id: number
  referrer_id: number
  /** The adviser the referrer named, if any. */
  adviser_id: number | null
  /** Who receives it: the named adviser, else the project's receiving agent. */
  receiver_id: number | null
  /** The customer's number when referred; the first referrer's protection counts by it. */
  customer_phone: string
  created_at: string
}

/** Something that happened to an agent, kept for notices and unread counts. */
export interface DomainEventsTable {
  id: Generated<number>
  /** e.g. "customer.referred". */
  type: string
  /** The agent the event concerns. */
  agent_id: number
  /** JSON object of the event's ids. */
  data: string
  created_at: string
  read_at: string | null
}

/** One attempt counted by a limit (sign-in, code send, upload…); see http/limits.ts. */
export interface LimitHitsTable {
  id: Generated<number>
  /** What is limited and by what, e.g. "signin:address". */
  scope: string
  subject: string
  /** Milliseconds since the epoch: the limits compute waits from it in SQL. */
  at_ms: number
  /** 1 while the attempt is reserved but not yet decided (see `reserve`'s `pending`). */
  pending: Generated<number>
}

/** Devices an agent has signed in from; they pass the account's lock. */
export interface AgentDevicesTable {
  agent_id: number
  /** SHA-1 hex of the device identifier. */
  device_uid: string
  first_at: string
  last_at: string
}

/** A viewer counted for a project on a day (UTC date "YYYY-MM-DD"). */
export interface ProjectViewsTable {
  project_id: number
  /** "s:<session id>" for a session, "a:<address>" for a visitor without one. */
  viewer: string
  day: string
}

/** One registry look-up by an agent; the identifiers looked up are not kept. */
export interface RegistryLookupsTable {
  id: Generated<number>
  agent_id: number
  /** contract, certificate, peer or owner. */
  kind: string
  /** Number of records answered. */
  found: number
  created_at: string
}

/** An agent who carries out paid checks for others. */
export interface ServiceProvidersTable {
  agent_id: number
  since: string
}

/** A paid check ordered by an agent; amounts in fen, params and result JSON texts. */
export interface ServiceOrdersTable {
  id: Generated<number>
  buyer_id: number
  /** ChaDiDong or diaoDangHaoMaChaXun. */
  type: string
  params: string
  price_fen: number
  /** open, taken, answered or refunded. */
  status: string
  provider_id: number | null
  result: string | null
  created_at: string
  /** Unanswered by then, the order is refunded to the buyer's balance. */
  refund_due_at: string
  /** The order (`orders.order_no`) that paid for it, for orders placed since payments were linked. */
  payment_order_no: string | null
  taken_at: string | null
  answered_at: string | null
  refunded_at: string | null
}

/** A published resource package; the newest row is the announced version. */
export interface ResourceVersionsTable {
  id: Generated<number>
  version: string
  /** JSON list of the description lines. */
  lines: string
  package: Uint8Array
  /** Detached Ed25519 signature of `package`. */
  signature: Uint8Array
  /** SHA-256 hex of `package`. */
  digest: string
  published_at: string
  /** 1 when marked important: every agent gets an update notice. */
  important: Generated<number>
}

/** The version a signed-in device last downloaded. */
export interface DeviceVersionsTable {
  device_uid: string
  agent_id: number | null
  version: string
  at: string
}

/** An agent's application for a professional identity. */
export interface UpgradeApplicationsTable {
  id: Generated<number>
  agent_id: number
  identity_id: number
  position_id: number | null
  building: string
  company: string
  store: string
  description: string
  /** Name of the card picture in uploads, or null. */
  card: string | null
  state: 'pending' | 'approved' | 'refused'
  created_at: string
  decided_at: string | null
  /** Why it was refused, as the agent was told; "" otherwise. */
  reason: Generated<string>
}

/** A follow-up of a referral by its receiving side; one per state, reached in order. */
export interface FollowUpsTable {
  id: Generated<number>
  referral_id: number
  /** 0 约看, 1 到访, 2 跟进, 3 签约, 4 结佣. */
  state: number
  des: string
  author_id: number | null
  created_at: string
}

/** A picture uploaded for a referral's follow-up; `follow_up_id` is null until the next follow-up takes it. */
export interface FollowUpPicturesTable {
  id: Generated<number>
  referral_id: number
  upload_id: number
  follow_up_id: number | null
  agent_id: number
  created_at: string
}

/** The commission a referral earns its referrer, from 签约 on. */
export interface CommissionsTable {
  id: Generated<number>
  referral_id: number
  /** The referrer, who is paid. */
  agent_id: number
  amount_fen: number
  /** `pending` 待结佣, `settleable` 可结佣, `payout` 待付佣, `paid` 已付佣. */
  stage: string
  settlement_id: number | null
  created_at: string
  updated_at: string
}

/** An agent's application for settlement of commissions; `paid_at` once paid into the balance. */
export interface SettlementsTable {
  id: Generated<number>
  agent_id: number
  amount_fen: number
  created_at: string
  paid_at: string | null
}

/** One change of an agent's balance, in fen, with the balance after it. `kind` + `ref` names the change once. */
export interface LedgerTable {
  id: Generated<number>
  agent_id: number
  /** Positive in, negative out. */
  amount_fen: number
  /** A money move's name (see the ledger's kinds). */
  kind: string
  ref: string
  created_at: string
  /** The row's place among the agent's rows, from 1; unique per agent. */
  seq: number
  /** The agent's balance after this row. */
  balance_fen: number
}

/** A keypad key table handed to one session: ten opaque values (JSON list), used at most once. */
export interface KeyTablesTable {
  id: Generated<number>
  session_id: number
  agent_id: number
  keys: string
  created_at: string
  expires_at: string
  used_at: string | null
}

/** A withdrawal to the agent's bound WeChat; `failed` ones were refunded into the balance. */
export interface WithdrawalsTable {
  id: Generated<number>
  agent_id: number
  amount_fen: number
  username: string
  open_id: string
  status: 'pending' | 'paid' | 'failed'
  err_code_des: Generated<string>
  created_at: string
  settled_at: string | null
}

/** Something the agent buys (VIP, a paid check); paid at most once. */
export interface OrdersTable {
  id: Generated<number>
  order_no: string
  agent_id: number
  type: string
  params: string
  amount_fen: number
  description: string
  channel: string
  status: 'unpaid' | 'paid'
  provider_ref: string | null
  created_at: string
  paid_at: string | null
}

/** A notice for the devices of an agent, waiting until one of them is signed in on the realtime link. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  session_id: number
  /** The device uid of that session. */
  device_uid: string
  /** The push service's address for this device (https). */
  endpoint: string
  /** The device's P-256 public key and auth secret, base64url: what the payload is encrypted to. */
  p256dh: string
  auth: string
  created_at: string
}

export interface RealtimePushesTable {
  id: Generated<number>
  agent_id: number
  /** The notice's text. */
  content: string
  /** The notice type the app routes a tap by (`newCustomer`, `customer`, `server`, `update`). */
  type: string
  /** JSON of the type's record, or null. */
  data: string | null
  /** What it was made from ("event:<id>", "release:<version>"), so that it is made once. */
  source: string | null
  created_at: string
  delivered_at: string | null
}

/** Named progress marks of the realtime server: the last event turned into notices, the last version announced. */
export interface RealtimeProgressTable {
  name: string
  value: string
}

export interface CompaniesTable {
  id: Generated<number>
  name: string
  created_at: string
}

/** A chat channel: the public one (id 1, no company) or a company's own. */
export interface ChatChannelsTable {
  id: Generated<number>
  company_id: number | null
}

export interface CompanyMembersTable {
  agent_id: number
  company_id: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  channel_id: number
  agent_id: number
  /** The device uid of the session the message was sent from. */
  sender_uid: string
  content: string
  created_at: string
}

export interface ChatReadMarksTable {
  agent_id: number
  channel_id: number
  /** Id of the newest message the agent has read in the channel. */
  last_read_id: number
}

/** Texts the demo SMS sandbox delivered to a demo phone's inbox. */
export interface SandboxTextsTable {
  id: Generated<number>
  inbox: string
  phone: string
  text: string
  sent_at: string
}

/** The operators' roles, by their Chinese names. */
export type OperatorRole = '目录' | '财务' | '审核' | '管理员'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /** Base32 TOTP secret. */
  totp_secret: string
  /** The last TOTP time step accepted. */
  totp_step: Generated<number>
  disabled: Generated<number>
  created_at: string
}

export interface OperatorSessionsTable {
  id: Generated<number>
  /** SHA-256 hex of the cookie token. */
  token_hash: string
  operator_id: number
  csrf_token: string
  created_at: string
  last_seen_at: string
  expires_at: string
  ended_at: string | null
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  actor: string
  action: string
  subject: string
  before: string | null
  after: string | null
  created_at: string
}

export interface BannerSlidesTable {
  id: Generated<number>
  /** Picture path relative to the service's base address. */
  picture: string
  alt: string
  target: string
  position: number
}

export interface WeChatStatesTable {
  state_hash: string
  session_id: number
  expires_at: string
}

/** A refund owed through the payment provider: `pending` until the provider took it, then `sent`. */
export interface ProviderRefundsTable {
  refund_no: string
  order_no: string
  agent_id: number
  amount_fen: number
  total_fen: number
  reason: string
  status: string
  created_at: string
  sent_at: string | null
  provider_ref: string | null
}

export interface Database {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  banner_slides: BannerSlidesTable
  agents: AgentsTable
  sessions: SessionsTable
  picture_codes: PictureCodesTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  limit_hits: LimitHitsTable
  agent_devices: AgentDevicesTable
  project_views: ProjectViewsTable
  projects: ProjectsTable
  project_house_types: ProjectHouseTypesTable
  project_pictures: ProjectPicturesTable
  project_attributes: ProjectAttributesTable
  project_registrations: ProjectRegistrationsTable
  customers: CustomersTable
  project_advisers: ProjectAdvisersTable
  referrals: ReferralsTable
  domain_events: DomainEventsTable
  registry_lookups: RegistryLookupsTable
  service_providers: ServiceProvidersTable
  service_orders: ServiceOrdersTable
  resource_versions: ResourceVersionsTable
  device_versions: DeviceVersionsTable
  upgrade_applications: UpgradeApplicationsTable

  follow_ups: FollowUpsTable
  follow_up_pictures: FollowUpPicturesTable
  commissions: CommissionsTable
  settlements: SettlementsTable
  ledger: LedgerTable
  key_tables: KeyTablesTable
  withdrawals: WithdrawalsTable
  orders: OrdersTable
  realtime_pushes: RealtimePushesTable
  push_subscriptions: PushSubscriptionsTable
  realtime_progress: RealtimeProgressTable
  companies: CompaniesTable
  chat_channels: ChatChannelsTable
  company_members: CompanyMembersTable
  chat_messages: ChatMessagesTable
  chat_read_marks: ChatReadMarksTable
  sandbox_texts: SandboxTextsTable
  wechat_states: WeChatStatesTable
  provider_refunds: ProviderRefundsTable
}

export type Agent = Selectable<AgentsTable>
export type NewAgent = Insertable<AgentsTable>
export type SessionRow = Selectable<SessionsTable>
