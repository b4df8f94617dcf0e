import type { CustomerRow } from '../records.js'
import { type RecordedFollowUp, ReferralProgress } from './record.js'

export interface DetailReferral {
  project: string
  receiver: string | null
  followUps: RecordedFollowUp[]
}

const Item = ({ label, value }: { label: string; value: string }) => (
  <div class="cd-item">
    <span>{label}</span>
    {value}
  </div>
)

const range = (low: number | null, high: number | null, unit: string) =>
  low === null && high === null ? '不限' : `${low ?? ''}-${high ?? ''}${unit}`

/** The referrer's customer detail: the customer, the needs, each referral's progress, 转介 and 修改. */
export const CustomerDetail = ({
  customer,
  region,
  referrals,
}: {
  customer: CustomerRow
  region: string
  referrals: DetailReferral[]
}) => (
  <div class="customer-detail">
    <section class="cd-head">
      <div>
        <b class="cd-name">{customer.name}</b>
        {/* A name that already carries its title (钱女士) is not given it twice. */}
        {/(先生|女士)$/.test(customer.name) ? null : (
          <span class="cd-sex">{customer.sex === 1 ? '先生' : '女士'}</span>
        )}
        {customer.invalid ? <span class="cd-invalid">无效</span> : null}
      </div>
      <div class="cd-phone">{customer.phone}</div>
    </section>
    <section class="cd-block">
      <h3>客户描述</h3>
      <p class="cd-text">{customer.description || '暂无描述'}</p>
    </section>
    <section class="cd-block cd-needs">
      <h3>详细需求</h3>
      <Item label="区域：" value={region} />
      <Item label="地段：" value={customer.need_where || '不限'} />
      <Item label="户型：" value={customer.house_layout || '不限'} />
      <Item label="类型：" value={customer.need_type || '不限'} />
      <Item label="面积：" value={range(customer.need_area_min, customer.need_area_max, '㎡')} />
      <Item label="总价：" value={range(customer.need_price_min, customer.need_price_max, '万')} />
      <Item label="付款：" value={customer.payment_kind || '不限'} />
    </section>
    {referrals.length ? (
      referrals.map((r) => <ReferralProgress {...r} />)
    ) : (
      <p class="cd-none">该客户尚未转介到楼盘</p>
    )}
    <div class="cd-actions">
      <button type="button" class="cd-edit" data-op="editCustomer" data-args={JSON.stringify([customer.id])}>
        修改
      </button>
      <button
        type="button"
        class="cd-refer"
        data-op="referralCustomer"
        data-args={JSON.stringify([customer.id])}
      >
        转介
      </button>
    </div>
    {/* The owner switches the customer's validity; the other button undoes it. */}
    <div class="cd-actions">
      <button
        type="button"
        class="cd-validity"
        data-op="setValidity"
        data-args={JSON.stringify([customer.id, customer.invalid ? 0 : 1])}
      >
        {customer.invalid ? '恢复为有效客户' : '标记为无效客户'}
      </button>
    </div>
  </div>
)
