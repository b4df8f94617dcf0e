/**
 * Withdrawals and order payment: what the screens and the service both read.
 */

/** Digits of the payment password, typed on the keypad. */
export const PAY_PASSWORD_DIGITS = 6
/** Keys of the keypad's key table, one per digit 0 to 9. */
export const KEY_TABLE_SIZE = 10
/** Least withdrawal, fen. */
export const MIN_WITHDRAWAL_FEN = 100

/** The withdrawal form's texts, shown by the screen and answered by the service alike. */
export const WITHDRAWAL_MESSAGES = {
  needWx: '您尚未绑定微信账户',
  tooLittle: '提现金额不能少于一元',
  noName: '必须输入微信实名认证的真实姓名',
  noCode: '短信验证码必填',
} as const

/** The problem with a withdrawal's amount in fen (null when what was typed is no amount), or null. */
export function amountFenProblem(fen: number | null): string | null {
  return fen === null || fen < MIN_WITHDRAWAL_FEN ? WITHDRAWAL_MESSAGES.tooLittle : null
}

/**
 * The withdrawal form's first problem, in the order the screen checks its fields: the amount
 * in fen (null when what was typed is no amount), the verified name, the SMS code.
 */
export function withdrawalProblem(form: {
  amountFen: number | null
  username: string
  code: string
}): string | null {
  const amount = amountFenProblem(form.amountFen)
  if (amount) return amount
  if (form.username.trim() === '') return WITHDRAWAL_MESSAGES.noName
  if (form.code.trim() === '') return WITHDRAWAL_MESSAGES.noCode
  return null
}

/**
 * Fen from an amount in yuan as typed, computed on the decimal text so that "0.29" gives
 * exactly 29. Null for anything that is not a plain non-negative decimal with at most two
 * places (a third place would be a fraction of a fen).
 */
export function fenFromYuanText(text: string): number | null {
  const m = /^\s*([0-9]{1,9})(?:\.([0-9]{0,2}))?\s*$/.exec(text)
  if (!m) {
    const bare = /^\s*\.([0-9]{1,2})\s*$/.exec(text)
    return bare ? Number(bare[1].padEnd(2, '0')) : null
  }
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole fen as yuan with no trailing zeros: 150 → "1.5", 200 → "2", 29 → "0.29". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(Math.abs(fen) / 100)
  const cents = Math.abs(fen) % 100
  const sign = fen < 0 ? '-' : ''
  if (cents === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** Payment channel ids, as screens and order paths name them. */
export type PayChannelId = 'yuepay' | 'wxpay' | 'alipay'

/** The VIP terms on sale: months, the row's text, the price in fen. */
export const VIP_TERMS = [
  { months: 6, label: '6个月', priceFen: 15000 },
  { months: 3, label: '3个月', priceFen: 8500 },
  { months: 1, label: '1个月', priceFen: 3000 },
] as const

export type VipMonths = (typeof VIP_TERMS)[number]['months']

/** What the WeChat Pay channel is handed for an order (the answer's `data`), as JSON text. */
export interface WeChatPayOrder {
  /** The order's number. */
  orderNo: string
  amountFen: number
  description: string
  /**
   * With WeChat Pay itself (not the demo's sandbox): how this phone pays it — the H5 page
   * outside WeChat, the JSAPI bridge's parameters inside WeChat's browser, a QR code's
   * address on a desktop.
   */
  pay?:
    | { channel: 'h5'; h5Url: string }
    | { channel: 'native'; codeUrl: string }
    | {
        channel: 'jsapi'
        jsapi: {
          appId: string
          timeStamp: string
          nonceStr: string
          package: string
          signType: 'RSA'
          paySign: string
        }
      }
}
