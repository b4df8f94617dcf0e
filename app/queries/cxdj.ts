/*
 * Turns the mortgage and freeze form into a payable order. Opening the screen starts the request
 * for payment channels and binds three rows of choices. A tap on pay reads the choices and inputs
 * afresh, builds the order, checks it, and either alerts the problem or hands the order to the
 * payment flow.
 */
import {
  CHECK_PRICES_FEN,
  MORTGAGE_FREEZE_FIELDS,
  mortgageFreezeProblem,
  ORDER_TYPES,
  yuanText,
} from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { type CheckOrder, openCheckPayment, payCheckOrder } from './checkPayment'
import { bindChoices } from './choices'
import './checks.css'
import './queries.css'

const input = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement

/** The order record: the three choices and the four inputs as last typed, whatever the method. */
export function mortgageFreezeOrder(choice: {
  queryMethod: string
  queryType: string
  payType: string
}): CheckOrder {
  const record: Record<string, string> = {
    ...choice,
    xiaoquming: input('xiaoquming').value,
    dong: input('dong').value,
    fang: input('fang').value,
    chanquanzheng: input('chanquanzheng').value,
  }
  // Cuts the record down to the contract's fields, in their order; empty inputs stay in as empty
  // strings.
  const params = Object.fromEntries(MORTGAGE_FREEZE_FIELDS.map((f) => [f, record[f]]))
  // Anything but '2', even the empty string of a row with nothing pressed, is priced as type 1.
  // Prices are kept in fen: type 2 shows as 80 yuan.
  const money = yuanText(CHECK_PRICES_FEN.mortgageFreeze[choice.queryType === '2' ? '2' : '1'])
  return {
    type: ORDER_TYPES.mortgageFreeze,
    params,
    channel: choice.payType === 'wxpay' ? 'wxpay' : 'yuepay',
    confirmation: `确认支付${money}元查抵冻`,
    closing: { balance: 'pop-out', channel: 'slide-out-right' },
  }
}

function ready(ctx: PageContext): void {
  // Not awaited, so the form is usable meanwhile; `payCheckOrder` waits for the same result before
  // it pays.
  void openCheckPayment(ctx, ORDER_TYPES.mortgageFreeze)
  const byBuilding = document.getElementById('byBuilding') as HTMLElement
  const byCertificate = document.getElementById('byCertificate') as HTMLElement
  // The callback runs on taps only, so the page's markup must already show the block that fits its
  // initially pressed method.
  const method = bindChoices(document.getElementById('queryMethod') as HTMLElement, (value) => {
    byCertificate.hidden = value !== 'chanquanzhenghao'
    byBuilding.hidden = value === 'chanquanzhenghao'
  })
  const type = bindChoices(document.getElementById('queryType') as HTMLElement)
  const pay = bindChoices(document.getElementById('payType') as HTMLElement)
  document.getElementById('pay')?.addEventListener('click', () => {
    const order = mortgageFreezeOrder({ queryMethod: method(), queryType: type(), payType: pay() })
    const p = order.params
    const problem = mortgageFreezeProblem({
      queryMethod: p.queryMethod,
      chanquanzheng: p.chanquanzheng,
      dong: p.dong,
      fang: p.fang,
    })
    // A refused order never reaches the payment flow, and the form keeps what was typed.
    if (problem) {
      ctx.rt.ui.alert(problem, undefined, '橡岭')
      return
    }
    void payCheckOrder(ctx, order)
  })
}

/** The mortgage and freeze check order (查抵冻). */
export const screen = defineScreen('cxdj', { ready })
