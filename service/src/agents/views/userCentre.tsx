import type { Child } from 'hono/jsx'

/** What the user centre shows of the signed-in agent. */
export interface CentreAgent {
  phone: string
  username: string
  company: string
  /** The professional identity granted after an upgrade, or "" before one. */
  identity: string
  /** Absolute-path picture address, or "" for the placeholder. */
  avatar: string
  /** Withdrawable balance in yuan, two decimals. */
  money: string
  bindWx: boolean
  vipDays: number
}

const PLACEHOLDER = '/www/img/placeholder.png'

/**
 * `data-op` control: the operation and its JSON arguments. The app passes the element after
 * the arguments, so an operation whose first argument is extra data (`openVip`) gets `{}`.
 */
const op = (name: string, ...args: unknown[]) => ({
  'data-op': name,
  ...(args.length ? { 'data-args': JSON.stringify(args) } : {}),
})
/** A window of the registry opened over the user centre, which stays open underneath. */
const open = (short: string) => op('showWeb', short, true)

const Entry = ({ icon, label, ...rest }: { icon: string; label: string; [attr: string]: Child }) => (
  <li class="uc-entry" {...rest}>
    <span class="uc-icon" aria-hidden="true">
      {icon}
    </span>
    <span class="uc-label">{label}</span>
  </li>
)

/** The signed-in agent's centre. Every value is escaped by the renderer. */
export const UserCentre = ({ agent }: { agent: CentreAgent }) => {
  const vip = agent.vipDays > 0
  return (
    <div class="uc" data-signed-in="1">
      <header class="uc-head">
        <div class="uc-avatar" {...open('editUserInfo')}>
          <img src={agent.avatar || PLACEHOLDER} alt="头像" />
          <span
            class={vip ? 'uc-vip active' : 'uc-vip'}
            title={vip ? 'VIP会员' : '非VIP'}
            {...op('openVip', {})}
          >
            V
          </span>
        </div>
        <div class="uc-who">
          <div class="uc-name">{agent.username || agent.phone}</div>
          <div class="uc-phone">{agent.phone}</div>
          {agent.company || agent.identity ? (
            <div class="uc-company">{[agent.identity, agent.company].filter(Boolean).join(' · ')}</div>
          ) : null}
        </div>
        <button type="button" class="uc-edit" {...open('editUserInfo')}>
          编辑资料
        </button>
      </header>
      <div class="uc-vipline" {...op('openVip', {})}>
        {vip ? `VIP会员 · 剩余${agent.vipDays}天` : '开通VIP，解锁更多查询'}
        <span class="uc-more">{vip ? '续费' : '立即开通'}</span>
      </div>
      <section class="uc-money">
        <div class="uc-balance" {...open('withdrawals')}>
          <span class="uc-caption">可取金额（元）</span>
          <b class="uc-amount">{agent.money}</b>
          <span class="uc-more">{agent.bindWx ? '提现' : '提现（需绑定微信）'}</span>
        </div>
        <div class="uc-settlement" id="settlement">
          <span>申请结佣</span>
          <span class="uc-more">›</span>
        </div>
      </section>
      <ul class="uc-grid">
        <Entry id="myService" icon="服" label="我的服务" />
        <Entry id="myBusiness" icon="业" label="我的业务" />
        <Entry icon="客" label="我的客户" {...open('myCustomers')} />
        <Entry icon="佣" label="待付佣" {...open('waitSettlement')} />
        <Entry icon="升" label="升级账号" {...open('upUser')} />
        <Entry icon="V" label="VIP会员" {...op('openVip', {})} />
        <Entry icon="查" label="查询计算" {...op('showQuery')} />
        <Entry icon="设" label="设置" {...open('setting')} />
        <Entry id="aboutUs" icon="关" label="关于我们" />
      </ul>
    </div>
  )
}

/** What a visitor who is not signed in sees: a way to sign in. */
export const SignedOutCentre = () => (
  <div class="uc" data-signed-in="0">
    <header class="uc-head">
      <div class="uc-avatar">
        <img src={PLACEHOLDER} alt="头像" />
      </div>
      <div class="uc-who">
        <div class="uc-name">未登录</div>
        <div class="uc-phone">登录后查看佣金、客户与服务</div>
      </div>
    </header>
    <div class="uc-signin">
      <button type="button" class="uc-login" {...op('login')}>
        登录 / 注册
      </button>
    </div>
    <ul class="uc-grid">
      <Entry id="aboutUs" icon="关" label="关于我们" />
    </ul>
  </div>
)
