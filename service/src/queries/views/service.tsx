/*
 * Renders a buyer's orders as cards, adding the result to those that are answered. The result is
 * stored as JSON text on the order, so the card parses it first and passes a typed object to the
 * answer component for that order type. Orders in other states show only their heading, subject
 * and time, plus a refund line when refunded. ServicesNotice puts a single message in the same
 * frame.
 */
import { ORDER_TYPES } from '../../../../contracts/index.js'
import type { ArchiveNumberResult, MortgageFreezeResult } from '../orders.js'
import type { Order } from '../queries.js'
import { localTime, ORDER_LABELS, orderPrice, orderSubject, STATUS_LABELS } from './orderText.js'

/**
 * The three answer blocks start with display none, so an answer is already in the page but stays
 * hidden until that is overridden. The lookResult lines directly before them have a pointer cursor
 * because they act as the headings to tap.
 */
const STYLE = `
.svc-list { padding: 8px; }
.svc-order { background: #fff; border-radius: 6px; padding: 10px 12px; margin-bottom: 10px; }
.svc-order h3 { margin: 0 0 4px; font-size: 15px; display: flex; justify-content: space-between; }
.svc-order h3 span { color: #f8931f; font-size: 13px; font-weight: normal; }
.svc-order p { margin: 2px 0; color: #666; font-size: 13px; }
.svc-order .lookResult, .svc-order .lookResult2 { margin-top: 6px; color: #f8931f; font-size: 13px; cursor: pointer; }
.infolist, .infolist2, .infoBlock { display: none; margin-top: 6px; }
.svc-order table { width: 100%; border-collapse: collapse; font-size: 13px; }
.svc-order th, .svc-order td { border: 1px solid #eee; padding: 4px 6px; text-align: left; }
.svc-order th { width: 6em; color: #666; font-weight: normal; background: #fafafa; }
.svc-empty { text-align: center; color: #888; padding: 40px 0; }
`

/**
 * Parses the stored result, giving null when there is none or it is not valid JSON. The cast
 * checks nothing at run time, so the caller must choose T to match the order's type.
 */
function resultOf<T>(order: Order): T | null {
  try {
    return order.result ? (JSON.parse(order.result) as T) : null
  } catch {
    return null
  }
}

/**
 * Each number becomes one row of name and phone; an empty list still renders the heading and a
 * table without rows.
 */
const ArchiveNumberAnswer = ({ result }: { result: ArchiveNumberResult }) => (
  <>
    <p class="lookResult">查看结果</p>
    <div class="infolist">
      <table>
        <tbody>
          {result.numbers.map((n) => (
            <tr>
              <th>{n.name}</th>
              <td>{n.phone}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  </>
)

/**
 * Each heading states its count, so the buyer can tell before opening a block whether it holds
 * anything: two mortgages give "抵押信息（2条）", none gives "抵押信息（无抵押）". Each block must stay right
 * after its own heading, as only this position pairs them: both headings share one class.
 */
const MortgageFreezeAnswer = ({ result }: { result: MortgageFreezeResult }) => (
  <>
    <p class="lookResult2">
      抵押信息（{result.mortgages.length === 0 ? '无抵押' : `${result.mortgages.length}条`}）
    </p>
    <div class="infolist2">
      {result.mortgages.map((m) => (
        <table>
          <tbody>
            <tr>
              <th>债权人</th>
              <td>{m.creditor}</td>
            </tr>
            <tr>
              <th>金额</th>
              <td>￥{m.amountWan}万</td>
            </tr>
            <tr>
              <th>其他说明</th>
              <td>{m.note}</td>
            </tr>
          </tbody>
        </table>
      ))}
    </div>
    <p class="lookResult2">
      冻结信息（{result.freezes.length === 0 ? '无冻结' : `${result.freezes.length}条`}）
    </p>
    <div class="infoBlock">
      {result.freezes.map((f) => (
        <table>
          <tbody>
            <tr>
              <th>冻结时间</th>
              <td>{f.date}</td>
            </tr>
            <tr>
              <th>冻结人</th>
              <td>{f.by}</td>
            </tr>
            <tr>
              <th>其他说明</th>
              <td>{f.note}</td>
            </tr>
          </tbody>
        </table>
      ))}
    </div>
  </>
)

const OrderCard = ({ order }: { order: Order }) => {
  // Every type other than archiveNumber is treated as mortgage and freeze, so a further type would
  // need its own answer component and branch.
  const archive = order.type === ORDER_TYPES.archiveNumber
  // The result is parsed only for an answered order; in any other state it is left out even if the
  // order holds one.
  const answered = order.status === 'answered'
  return (
    <section class="svc-order">
      <h3>
        {ORDER_LABELS[order.type] ?? order.type} {orderPrice(order)}
        <span>{STATUS_LABELS[order.status] ?? order.status}</span>
      </h3>
      <p>{orderSubject(order)}</p>
      <p>下单时间：{localTime(order.created_at)}</p>
      {order.status === 'refunded' ? <p>12小时内无数据返回，查询费用已退回至您的账户</p> : null}
      {answered && archive ? (
        <ArchiveNumberAnswer result={resultOf<ArchiveNumberResult>(order) ?? { numbers: [] }} />
      ) : null}
      {answered && !archive ? (
        <MortgageFreezeAnswer
          result={resultOf<MortgageFreezeResult>(order) ?? { mortgages: [], freezes: [] }}
        />
      ) : null}
    </section>
  )
}

/** The buyer's services: each order with its state, and its result once answered. */
export const Services = ({ orders }: { orders: Order[] }) => (
  <div class="svc-list">
    <style>{STYLE}</style>
    {orders.length === 0 ? <p class="svc-empty">暂无服务订单</p> : null}
    {orders.map((order) => (
      <OrderCard order={order} />
    ))}
  </div>
)

export const ServicesNotice = ({ message }: { message: string }) => (
  <div class="svc-list">
    <style>{STYLE}</style>
    <p class="svc-empty">{message}</p>
  </div>
)
