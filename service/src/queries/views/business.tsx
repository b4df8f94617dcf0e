/*
 * Renders a provider's order list as HTML fragments. Business builds one card per order, in the
 * order given, and the card picks its controls from the order's status and owner: an open order
 * gets the take button, one taken by this provider gets the result form for its type, and anything
 * else is text only. Nothing here handles a click or loads an order. The markup carries what a
 * handler needs instead: the order id sits in button titles, form ids and data-args, so these must
 * agree with each other. BusinessNotice shows a single message in the same frame.
 */
import { ORDER_PATHS, ORDER_TYPES } from '../../../../contracts/index.js'
import type { Order } from '../queries.js'
import { localTime, ORDER_LABELS, orderPrice, orderSubject, STATUS_LABELS } from './orderText.js'

/**
 * Both exported components embed this sheet, so each fragment is styled without the other. The
 * number-input rule is more specific than the general input rule above it, so a number field keeps
 * a fixed 4.5em width while other inputs stretch to fill the row.
 */
const STYLE = `
.biz-list { padding: 8px; }
.biz-order { background: #fff; border-radius: 6px; padding: 10px 12px; margin-bottom: 10px; }
.biz-order h3 { margin: 0 0 4px; font-size: 15px; display: flex; justify-content: space-between; }
.biz-order h3 span { color: #f8931f; font-size: 13px; font-weight: normal; }
.biz-order p { margin: 2px 0; color: #666; font-size: 13px; }
.biz-order button { margin-top: 8px; height: 34px; padding: 0 16px; border: 0; border-radius: 4px; background: #f8931f; color: #fff; }
.biz-order button.biz-plain { background: #fff; color: #f8931f; border: 1px solid #f8931f; }
.biz-order form { margin-top: 8px; border-top: 1px dashed #eee; padding-top: 6px; }
.biz-order form label { display: flex; align-items: center; gap: 6px; margin: 6px 0; font-size: 13px; }
.biz-order form input, .biz-order form textarea { flex: 1; min-width: 0; border: 1px solid #ddd; border-radius: 4px; padding: 4px 6px; font: inherit; }
.biz-order form input[type=number] { flex: 0 0 4.5em; }
.biz-order form .biz-hint { color: #aaa; font-size: 12px; }
.biz-order form h4 { margin: 8px 0 2px; font-size: 13px; color: #333; }
.biz-empty { text-align: center; color: #888; padding: 40px 0; }
`

/** `takeOrder` for an archive-number check, `takeOrder2` for a mortgage-and-freeze one; the title carries the id. */
const TakeButton = ({ order }: { order: Order }) => (
  <button
    type="button"
    class={order.type === ORDER_TYPES.archiveNumber ? 'takeOrder' : 'takeOrder2'}
    title={String(order.id)}
  >
    接单
  </button>
)

/** The archive-number result form: rows of name and phone added with `addNumber`. */
const ArchiveNumberForm = ({ order }: { order: Order }) => (
  <>
    <form id={`form${order.id}`} action={`${ORDER_PATHS.submitOrder}?type=1&id=${order.id}`} method="post">
      <label>
        姓　　名
        <input type="text" name="name[]" placeholder="请输入姓名" />
      </label>
      <label>
        电话号码
        <input type="text" name="phone[]" placeholder="请输入正确的电话号码" />
      </label>
    </form>
    <button type="button" class="addNumber biz-plain" title={String(order.id)}>
      添加号码
    </button>{' '}
    <button type="button" data-op="submitForm" data-args={JSON.stringify([`form${order.id}`])}>
      提交结果
    </button>
  </>
)

/** The mortgage and freeze forms, with blocks added by `addNumber2` and `addNumber3`; none added means none found. */
const MortgageFreezeForms = ({ order }: { order: Order }) => (
  <>
    <form id={`fangwudiya${order.id}`}>
      <h4>房屋抵押</h4>
    </form>
    <button type="button" class="addNumber2 biz-plain" title={String(order.id)}>
      添加抵押
    </button>
    <form id={`fangwudongjie${order.id}`}>
      <h4>房屋冻结</h4>
    </form>
    <button type="button" class="addNumber3 biz-plain" title={String(order.id)}>
      添加冻结
    </button>{' '}
    <button type="button" data-op="submitChaDiDong" data-args={JSON.stringify([order.id])}>
      提交结果
    </button>
  </>
)

/**
 * Status alone decides the take button, but a result form also needs provider_id to equal the
 * viewer's id. For a taken order with provider_id 5, viewer 5 sees a form and viewer 6 sees only
 * the text. A type other than archiveNumber falls to the mortgage and freeze forms, so a new order
 * type needs its own branch here. A type or status without a label is shown as its raw value.
 */
const OrderCard = ({ order, providerId }: { order: Order; providerId: number }) => (
  <section class="biz-order">
    <h3>
      {ORDER_LABELS[order.type] ?? order.type} {orderPrice(order)}
      <span>{STATUS_LABELS[order.status] ?? order.status}</span>
    </h3>
    <p>{orderSubject(order)}</p>
    <p>下单时间：{localTime(order.created_at)}</p>
    {order.status === 'open' ? <TakeButton order={order} /> : null}
    {order.status === 'taken' && order.provider_id === providerId ? (
      order.type === ORDER_TYPES.archiveNumber ? (
        <ArchiveNumberForm order={order} />
      ) : (
        <MortgageFreezeForms order={order} />
      )
    ) : null}
  </section>
)

/** The provider's business: orders to take, and the forms of the ones taken. */
export const Business = ({ orders, providerId }: { orders: Order[]; providerId: number }) => (
  <div class="biz-list">
    <style>{STYLE}</style>
    {orders.length === 0 ? <p class="biz-empty">暂无业务订单</p> : null}
    {orders.map((order) => (
      <OrderCard order={order} providerId={providerId} />
    ))}
  </div>
)

/** For an agent who is signed out or no provider. */
export const BusinessNotice = ({ message }: { message: string }) => (
  <div class="biz-list">
    <style>{STYLE}</style>
    <p class="biz-empty">{message}</p>
  </div>
)
