/*
 * Renders the commission desk as markup from data handed in, without querying anything itself. The
 * caller supplies the totals and the detail lines separately, and nothing here checks that they
 * agree. Fen amounts pass through one formatter, and stage values become labels through the shared
 * COMMISSION_STAGES list. The title and data attributes carry untranslated identifiers beside the
 * Chinese text.
 */
import { COMMISSION_STAGES, type CommissionStage } from '../../../../contracts/index.js'
import { yuan } from '../../money.js'
import type { Amounts } from '../records.js'

/**
 * One row of the detail list, with field names in the snake_case the records use.
 */
export interface CommissionLine {
  customer: string
  project: string
  /**
   * Kept in fen, the hundredth of a yuan; convert it only when rendering.
   */
  amount_fen: number
  stage: CommissionStage
}

/**
 * Expects fen, so passing an amount already in yuan would show it a hundred times too small.
 */
const money = (fen: number) => `￥${yuan(fen)}元`
/**
 * A stage absent from COMMISSION_STAGES gives an empty label instead of failing the page, so a new
 * stage needs an entry there to be readable.
 */
const stageLabel = (stage: CommissionStage) => COMMISSION_STAGES.find((s) => s.value === stage)?.label ?? ''

/** An entry of the desk: a list item whose `title` is the window it opens. */
const Entry = ({ short, label, children }: { short: string; label: string; children?: unknown }) => (
  <li class="jy-entry" title={short}>
    <span class="jy-label">{label}</span>
    {children}
  </li>
)

/** The commission tab's content: the three amounts, the entries, the records behind the amounts. */
export const Business = ({ amounts, lines }: { amounts: Amounts; lines: CommissionLine[] }) => (
  <div class="jy-desk">
    <ul class="jy-row jy-amounts">
      <li class="jy-amount" data-amount="pending">
        <span class="jy-label">待结佣</span>
        <b>{money(amounts.pendingFen)}</b>
      </li>
      <li class="jy-amount" data-amount="settleable">
        <span class="jy-label">可结佣</span>
        <b>{money(amounts.settleableFen)}</b>
      </li>
      <li class="jy-amount" data-amount="balance">
        <span class="jy-label">余额</span>
        <b>{money(amounts.balanceFen)}</b>
      </li>
    </ul>
    <ul class="jy-row">
      <Entry short="waitSettlement" label="待付佣进度" />
      <Entry short="settlement" label="申请结佣" />
      <Entry short="withdrawals" label="余额提现" />
    </ul>
    <ul class="jy-row">
      <Entry short="myBusiness" label="我的业务" />
      <Entry short="myCustomers" label="我的客户">
        <i class="jy-dot" title="customerNew" hidden />
      </Entry>
      <Entry short="myService" label="我的服务" />
    </ul>
    <section class="jy-records">
      <h3>佣金明细</h3>
      {lines.length ? (
        lines.map((l) => (
          <div class="jy-record" data-stage={l.stage}>
            <span class="jy-who">
              {l.customer}
              <small>{l.project}</small>
            </span>
            <span class="jy-money">{money(l.amount_fen)}</span>
            <span class="jy-stage">{stageLabel(l.stage)}</span>
          </div>
        ))
      ) : (
        <p class="jy-empty">暂无佣金记录</p>
      )}
    </section>
  </div>
)
