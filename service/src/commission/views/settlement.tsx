/*
 * Renders the pages an agent sees when asking for commissions to be paid out: a form of settleable
 * commissions, the list of applications with their progress, and a bare notice. The form posts to
 * the applySettlement route, which recovers the commission ids from the field names written here,
 * so settlementField and settlementKey must stay a matching pair. Whether a payout counts as paid
 * is read from paid_at alone.
 */
import { PATHS, settlementField } from '../../../../contracts/index.js'
import { recordTime } from '../../customers/time.js'
import { yuan } from '../../money.js'

/**
 * A commission offered for settlement. Its id is sent back through the checkbox name and its
 * amount is exposed as data-fen.
 */
export interface SettleableLine {
  id: number
  customer: string
  project: string
  amount_fen: number
  /**
   * Shown beside the project through recordTime.
   */
  updated_at: string
}

/**
 * The settlement application: the settleable commissions, each ticked, and 申请结佣. The summary
 * is the sum of the ticked rows: the page keeps it so as rows are ticked (`data-ticked-sum`).
 */
export const SettlementPage = ({ lines }: { lines: SettleableLine[] }) => {
  // Adds whole fen and converts once at the end: rows of 1200 and 350 fen give 1550 before yuan is
  // applied. Every checkbox starts ticked, so the sum over all lines matches the initial
  // selection; an empty list gives 0.
  const total = lines.reduce((s, l) => s + l.amount_fen, 0)
  // Browsers leave unticked checkboxes out of a submission, so the server receives just the chosen
  // rows. The value "1" is required, because the route refuses a commission field holding anything
  // else. With no lines the form is left out altogether, so an empty application cannot be sent
  // from this page.
  return (
    <div class="sp-page">
      <section class="sp-summary">
        <span>可结佣金额（元）</span>
        <b data-ticked-sum="">{yuan(total)}</b>
      </section>
      {lines.length ? (
        <form
          class="sp-form"
          action={`/api/${PATHS.applySettlement}`}
          method="post"
          data-op="postForm"
          data-on="submit"
        >
          <ul class="sp-list">
            {lines.map((l) => (
              <li>
                <label>
                  <input
                    type="checkbox"
                    name={settlementField(l.id)}
                    value="1"
                    data-fen={String(l.amount_fen)}
                    checked
                  />
                  <span class="sp-who">
                    {l.customer}
                    <small>
                      {l.project} · {recordTime(l.updated_at)}
                    </small>
                  </span>
                  <b class="sp-money">￥{yuan(l.amount_fen)}</b>
                </label>
              </li>
            ))}
          </ul>
          <button type="submit" class="sp-submit">
            申请结佣
          </button>
        </form>
      ) : (
        <p class="sp-empty">暂无可结佣的佣金</p>
      )}
    </div>
  )
}

/**
 * One settlement application. The route builds it from a settlement record, turning count into a
 * number and attaching pays by settlement id.
 */
export interface PayoutLine {
  id: number
  amount_fen: number
  /**
   * Displayed as given, not derived from the length of pays.
   */
  count: number
  created_at: string
  /**
   * Null until paid. This one field selects the row's class, the status label, and the state and
   * text of the second progress step, so these cannot disagree.
   */
  paid_at: string | null
  /** What it pays: one line per commission. */
  pays: { customer: string; project: string; amount_fen: number }[]
}

/** The pending payouts: each settlement application with its progress, newest first. */
export const WaitSettlementPage = ({ lines }: { lines: PayoutLine[] }) => (
  <div class="sp-page">
    {lines.length ? (
      <ul class="sp-payouts">
        {lines.map((l) => (
          <li class={l.paid_at ? 'sp-payout paid' : 'sp-payout'}>
            <div class="sp-head">
              <b>￥{yuan(l.amount_fen)}</b>
              <span>{l.count}笔佣金</span>
              <span class="sp-status">{l.paid_at ? '已付佣' : '待付佣'}</span>
            </div>
            <ul class="sp-pays">
              {l.pays.map((p) => (
                <li>
                  <span class="sp-who">
                    {p.customer}
                    <small>{p.project}</small>
                  </span>
                  <b class="sp-money">￥{yuan(p.amount_fen)}</b>
                </li>
              ))}
            </ul>
            <ol class="sp-progress">
              <li class="done">
                申请结佣<small>{recordTime(l.created_at)}</small>
              </li>
              <li class={l.paid_at ? 'done' : ''}>
                付佣到余额<small>{l.paid_at ? recordTime(l.paid_at) : '等待付款'}</small>
              </li>
            </ol>
          </li>
        ))}
      </ul>
    ) : (
      <p class="sp-empty">暂无待付佣记录</p>
    )}
  </div>
)

/** A page that only says why it shows nothing (e.g. "请先登录"). */
export const PageNotice = ({ msg }: { msg: string }) => (
  <div class="sp-page">
    <p class="sp-empty">{msg}</p>
  </div>
)
