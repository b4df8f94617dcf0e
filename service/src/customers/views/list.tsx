import { followUpLabel } from '../../../../contracts/index.js'
import type { ListRow } from '../records.js'
import { recordTime } from '../time.js'

/** The list's rows: referred customers open the customer detail, received ones the received detail. */
export const CustomerRows = ({ rows }: { rows: ListRow[] }) => (
  <ul class="customer-list">
    {rows.map((r) => {
      const referred = r.kind === 'referred'
      const state = r.state >= 0 ? followUpLabel(r.state) : r.unreferred ? '未转介' : '待跟进'
      return (
        <li
          class="customer-row"
          data-op={referred ? 'showCustomerInfo' : 'showReferralCustomerInfo'}
          data-args={JSON.stringify([r.id])}
        >
          <div class="cr-line">
            <b class={`cr-name ${referred ? 'cr-blue' : 'cr-red'}`}>{r.name}</b>
            <span class={`cr-tag ${referred ? 'cr-referred' : 'cr-received'}`}>
              {referred ? '转介' : '收到'}
            </span>
            <span class="cr-state">{state}</span>
          </div>
          <div class="cr-line cr-sub">
            <span class="cr-phone">{r.phone}</span>
            <span class="cr-time">{recordTime(r.at)}</span>
          </div>
          {r.projects.length ? <div class="cr-projects">{r.projects.join('、')}</div> : null}
        </li>
      )
    })}
  </ul>
)
