/*
 * Shows the state of agents' money on one page and takes the four kinds of form posted from it:
 * paying settlements, recording a withdrawal's outcome by hand, asking the payment provider for
 * that outcome, and refunding an order. Each route first checks that the operator may use the
 * money section, then validates its input, then hands the change to the commission, wallet or
 * query code together with the acting operator. A successful change ends in a redirect to the page
 * with a message. Refusals are thrown and left to the console guard, which turns them into a
 * message on the page the form came from.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { paySettlement, unpaidSettlements } from '../commission/records.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { publicOrigin } from '../http/static.js'
import type { LedgerKind } from '../ledger/index.js'
import {
  failedWithdrawals,
  ledgerRows,
  ledgerTotals,
  refundedOrders,
  unansweredOrders,
} from '../ledger/reports.js'
import { yuan } from '../money.js'
import { refundOrder, refundsThroughProvider } from '../queries/queries.js'
import { weChatTransfersFor } from '../wallet/providers.js'
import { pendingWithdrawals, settleWithdrawal } from '../wallet/withdrawals.js'
import { actorOf, done, formOf, operatorFor } from './http.js'
import { Id, idOf } from './input.js'
import { ActionForm, PostForm, renderPage } from './pages.js'

/** How the money pages name each kind of ledger row. */
export const KIND_LABELS: Record<LedgerKind, string> = {
  opening: '期初余额',
  settlement: '付佣入余额',
  'withdrawal-refund': '提现失败退回',
  'check-refund': '查询退款',
  withdrawal: '提现',
  payment: '余额支付',
}

/**
 * A single ticked box arrives as one string and several as an array, so both shapes are accepted
 * and turned into an array: "7" becomes [7], and "7" with "9" becomes [7, 9]. With no box ticked
 * the field is missing and validation refuses the form.
 */
const Batch = z.object({ ids: z.union([Id, z.array(Id)]).transform((v) => (Array.isArray(v) ? v : [v])) })
/**
 * The description may be blank here because a paid outcome needs none; the route itself demands
 * one for a failure.
 */
const Outcome = z.object({
  outcome: z.enum(['paid', 'failed']),
  description: z.string().trim().max(100, '说明不能超过100个字').default(''),
})

/**
 * Cuts an ISO timestamp to the minute, so 2024-05-01T08:30:12Z shows as 2024-05-01 08:30. It only
 * cuts text and converts no time zone; null gives an empty cell.
 */
const time = (iso: string | null) => (iso ? iso.replace('T', ' ').slice(0, 16) : '')
/**
 * Takes an amount in fen, the unit that every amount on this page is held in, and leaves the
 * conversion to yuan.
 */
const fen = (n: number) => `￥${yuan(n)}`

/**
 * Derived from the query's own result, so a column renamed or dropped there shows up as a type
 * error in the table below.
 */
type Ledger = Awaited<ReturnType<typeof ledgerRows>>

/**
 * The name becomes the table's data-table attribute. A kind without a label is shown under its raw
 * name instead of leaving the cell blank.
 */
const LedgerTable = ({ rows, name }: { rows: Ledger; name: string }) => (
  <table data-table={name}>
    <thead>
      <tr>
        <th>流水号</th>
        <th>时间</th>
        <th>经纪人</th>
        <th>类别</th>
        <th>对应</th>
        <th class="num">金额</th>
        <th class="num">变动后余额</th>
      </tr>
    </thead>
    <tbody>
      {rows.map((r) => (
        <tr>
          <td>{r.id}</td>
          <td>{time(r.created_at)}</td>
          <td>{r.phone}</td>
          <td>{KIND_LABELS[r.kind as LedgerKind] ?? r.kind}</td>
          <td>{r.ref}</td>
          <td class="num">{fen(r.amount_fen)}</td>
          <td class="num">{fen(r.balance_fen)}</td>
        </tr>
      ))}
    </tbody>
  </table>
)

/** Money: settlements waiting for payout, withdrawals of unknown or failed outcome, unanswered checks and refunds; every figure from the ledger. */
export function moneyRoutes(routes: Hono<AppEnv>): void {
  routes.get('/money', async (c) => {
    await operatorFor(c, 'money')
    const db = c.get('db')
    // The seven reads do not depend on each other and run together, and if one fails the whole
    // page fails. The names on the left must keep the order of the calls. No transaction spans
    // them, so a change made at the same moment may show in one table and not yet in another.
    const [totals, waiting, pending, failed, unanswered, refunded, paid] = await Promise.all([
      ledgerTotals(db),
      unpaidSettlements(db),
      pendingWithdrawals(db),
      failedWithdrawals(db),
      unansweredOrders(db),
      refundedOrders(db),
      ledgerRows(db, { kind: 'settlement', limit: 20 }),
    ])
    // The sum over every ledger kind is shown as what agents hold, which relies on outgoing kinds
    // having negative sums: 5000 fen of settlements and -3000 fen of withdrawals leave 2000. An
    // empty ledger gives 0.
    const held = totals.reduce((sum, t) => sum + t.sumFen, 0)
    // Null means that transfers through the provider are not configured. The query button is then
    // left out, while recording an outcome by hand stays possible.
    const canQuery = weChatTransfersFor(c.get('settings'), publicOrigin(c)) !== null
    return c.html(
      await renderPage(c, { title: '资金', section: 'money' }, (token) => (
        <>
          <h2>余额流水合计</h2>
          <table data-table="totals">
            <thead>
              <tr>
                <th>类别</th>
                <th class="num">笔数</th>
                <th class="num">合计</th>
              </tr>
            </thead>
            <tbody>
              {totals.map((t) => (
                <tr>
                  <td>{KIND_LABELS[t.kind] ?? t.kind}</td>
                  <td class="num">{t.rows}</td>
                  <td class="num">{fen(t.sumFen)}</td>
                </tr>
              ))}
              <tr>
                <th>经纪人余额合计</th>
                <td />
                <td class="num" data-field="held">
                  {fen(held)}
                </td>
              </tr>
            </tbody>
          </table>

          <h2>待付佣（{waiting.length}）</h2>
          <PostForm action="/admin/money/settlements" token={token}>
            <table data-table="settlements">
              <thead>
                <tr>
                  <th>选择</th>
                  <th>申请</th>
                  <th>经纪人</th>
                  <th class="num">金额</th>
                  <th>申请时间</th>
                </tr>
              </thead>
              <tbody>
                {waiting.map((s) => (
                  <tr data-settlement={String(s.id)}>
                    <td>
                      <input
                        type="checkbox"
                        name="ids"
                        value={String(s.id)}
                        aria-label={`选择结佣申请${s.id}`}
                      />
                    </td>
                    <td>{s.id}</td>
                    <td>
                      {s.username} {s.phone}
                    </td>
                    <td class="num">{fen(s.amount_fen)}</td>
                    <td>{time(s.created_at)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {waiting.length ? <button type="submit">付佣（所选各自一笔入账）</button> : null}
          </PostForm>
          <h2>最近付佣的流水</h2>
          <LedgerTable rows={paid} name="paid" />

          <h2>提现结果待确认（{pending.length}）</h2>
          <table data-table="pending-withdrawals">
            <thead>
              <tr>
                <th>提现</th>
                <th>经纪人</th>
                <th class="num">金额</th>
                <th>时间</th>
                <th>登记结果</th>
              </tr>
            </thead>
            <tbody>
              {pending.map((w) => (
                <tr>
                  <td>{w.id}</td>
                  <td>
                    {w.username} {w.phone}
                  </td>
                  <td class="num">{fen(w.amount_fen)}</td>
                  <td>{time(w.created_at)}</td>
                  <td>
                    {canQuery ? (
                      <ActionForm
                        action={`/admin/money/withdrawals/${w.id}/query`}
                        token={token}
                        class="secondary"
                        label="向微信支付查询结果"
                      />
                    ) : null}
                    <PostForm action={`/admin/money/withdrawals/${w.id}`} token={token} class="row">
                      <label>
                        失败说明 <input name="description" placeholder="登记失败时必填" />
                      </label>
                      <button type="submit" name="outcome" value="paid">
                        已到账
                      </button>
                      <button type="submit" name="outcome" value="failed" class="danger">
                        失败并退回余额
                      </button>
                    </PostForm>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>

          <h2>失败的提现</h2>
          <table data-table="failed-withdrawals">
            <thead>
              <tr>
                <th>提现</th>
                <th>经纪人</th>
                <th class="num">金额</th>
                <th>原因</th>
                <th>时间</th>
                <th>退回流水</th>
              </tr>
            </thead>
            <tbody>
              {failed.map((w) => (
                <tr>
                  <td>{w.id}</td>
                  <td>
                    {w.username} {w.phone}
                  </td>
                  <td class="num">{fen(w.amount_fen)}</td>
                  <td>{w.err_code_des}</td>
                  <td>{time(w.settled_at)}</td>
                  <td>{w.ledger_id === null ? '—' : `#${w.ledger_id}，余额${fen(w.balance_fen ?? 0)}`}</td>
                </tr>
              ))}
            </tbody>
          </table>

          <h2>未答复的查询订单（{unanswered.length}）</h2>
          <table data-table="unanswered-orders">
            <thead>
              <tr>
                <th>订单</th>
                <th>买家</th>
                <th>类别</th>
                <th class="num">金额</th>
                <th>到期退款</th>
                <th>退款</th>
              </tr>
            </thead>
            <tbody>
              {unanswered.map((o) => (
                <tr>
                  <td>{o.id}</td>
                  <td>{o.phone}</td>
                  <td>{o.type}</td>
                  <td class="num">{fen(o.price_fen)}</td>
                  <td>{time(o.refund_due_at)}</td>
                  <td>
                    <ActionForm
                      action={`/admin/money/orders/${o.id}/refund`}
                      token={token}
                      class="secondary"
                      label="立即退款"
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>

          <h2>已退款的查询订单</h2>
          <table data-table="refunded-orders">
            <thead>
              <tr>
                <th>订单</th>
                <th>买家</th>
                <th class="num">金额</th>
                <th>退款时间</th>
                <th>退款流水</th>
              </tr>
            </thead>
            <tbody>
              {refunded.map((o) => (
                <tr>
                  <td>{o.id}</td>
                  <td>{o.phone}</td>
                  <td class="num">{fen(o.price_fen)}</td>
                  <td>{time(o.refunded_at)}</td>
                  <td>{o.ledger_id === null ? '—' : `#${o.ledger_id}，余额${fen(o.balance_fen ?? 0)}`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )),
    )
  })

  // Pays the ticked settlements one after another and reports paid and refused ones in a single
  // message. If 4 is paid and 7 is refused, the operator sees 4 with its amount, followed by the
  // reason for 7.
  routes.post('/money/settlements', async (c) => {
    const session = await operatorFor(c, 'money')
    const { ids } = await formOf(c, Batch)
    const db = c.get('db')
    // Read once, so that every settlement of the batch carries the same time.
    const now = c.get('now')()
    // One transaction each: a settlement another operator paid meanwhile is reported, the rest are paid.
    const paid: string[] = []
    const refused: string[] = []
    for (const id of ids) {
      try {
        const p = await paySettlement(db, id, now, actorOf(session))
        paid.push(`${id}（${fen(p.amountFen)}）`)
      } catch (err) {
        // Only a Refusal counts as an answer about this one settlement, and the loop goes on. Any
        // other error stops the batch and reaches the guard as a server error; settlements paid
        // before it stay paid, and those after it are not tried.
        if (!(err instanceof Refusal)) throw err
        refused.push(err.message)
      }
    }
    // With nothing paid the collected reasons are thrown, so the operator sees a failure and not a
    // success message. One paid settlement is enough for the success message, with the refusals
    // added to it.
    if (paid.length === 0) throw new Refusal(refused.join('；') || '请选择要付佣的结佣申请')
    const unpaid = refused.length ? `；未付：${refused.join('；')}` : ''
    return done(c, '/admin/money', `已付佣：结佣申请${paid.join('、')}${unpaid}`)
  })

  // Records an outcome the operator learned elsewhere; the provider is not contacted.
  routes.post('/money/withdrawals/:id', async (c) => {
    const session = await operatorFor(c, 'money')
    const id = idOf(c.req.param('id'))
    const { outcome, description } = await formOf(c, Outcome)
    // Checked before anything is written, so a failure without a reason leaves the withdrawal as
    // it was.
    if (outcome === 'failed' && description === '') throw new Refusal('登记失败时请填写说明')
    // The literal types on paid keep the two shapes apart: a paid result carries a reference, a
    // failed one a description. The console: prefix with the operator's name marks the reference
    // as entered by hand and not issued by the provider.
    const result =
      outcome === 'paid'
        ? { paid: true as const, providerRef: `console:${session.name}` }
        : { paid: false as const, description }
    // The message below is built only after this has returned. If it throws, no success is
    // reported.
    await settleWithdrawal(c.get('db'), id, result, c.get('now')(), actorOf(session))
    return done(
      c,
      '/admin/money',
      outcome === 'paid' ? `提现${id}已登记为到账` : `提现${id}已登记为失败，款项已退回余额`,
    )
  })

  // The provider's own answer about a transfer whose outcome was unknown, recorded when final.
  routes.post('/money/withdrawals/:id/query', async (c) => {
    const session = await operatorFor(c, 'money')
    const id = idOf(c.req.param('id'))
    // Checked again although the page hides the button without a provider, because the form can be
    // posted from a page loaded before the settings changed, or directly.
    const provider = weChatTransfersFor(c.get('settings'), publicOrigin(c))
    if (!provider) throw new Refusal('未配置微信支付商家转账，请按实际结果登记')
    // The provider is asked under the letter w followed by the withdrawal id, so withdrawal 12 is
    // w12. The call comes before any write, so an error here changes nothing.
    const state = await provider.query(`w${id}`)
    // A transfer still in progress is only reported. Nothing is settled, and the operator can ask
    // again later.
    if ('pending' in state) return done(c, '/admin/money', `提现${id}仍在处理中（${state.state}）`)
    // From here the state is final and has the same shape as a result entered by hand, so both
    // routes settle through the same function. A failed state also brings its own description,
    // which is repeated to the operator.
    await settleWithdrawal(c.get('db'), id, state, c.get('now')(), actorOf(session))
    return done(
      c,
      '/admin/money',
      state.paid ? `提现${id}已到账` : `提现${id}失败：${state.description}，款项已退回余额`,
    )
  })

  routes.post('/money/orders/:id/refund', async (c) => {
    const session = await operatorFor(c, 'money')
    const id = idOf(c.req.param('id'))
    // The settings, not the operator, decide whether a refund may go through the provider.
    const throughProvider = refundsThroughProvider(c.get('settings'))
    // The return value tells which way the money went, and the message follows it. A refund to the
    // balance is reported as done, one through the provider only as submitted.
    const to = await refundOrder(c.get('db'), id, c.get('now')(), actorOf(session), { throughProvider })
    return done(
      c,
      '/admin/money',
      to === 'balance' ? `查询订单${id}已退款到余额` : `查询订单${id}已提交微信支付原路退款`,
    )
  })
}
