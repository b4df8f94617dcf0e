// The paid checks: their order types, the fields each order carries, and the paths of the
// provider's and the buyer's screens.

export const ORDER_PATHS = {
  /** The provider's orders, a fragment. */
  myBusiness: 'user/myBusiness',
  /** Takes an order (`id`), once. */
  acceptingOrder: 'user/acceptingOrder',
  /** A provider's results: `type` 1 for the archive-number check, 2 for the mortgage-and-freeze one. */
  submitOrder: 'user/submitOrder',
  /** The buyer's orders and their results, a fragment. */
  myService: 'user/myService',
} as const

export const ORDER_TYPES = { mortgageFreeze: 'ChaDiDong', archiveNumber: 'diaoDangHaoMaChaXun' } as const
export type OrderType = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES]

/** What a mortgage-and-freeze check order carries. */
export const MORTGAGE_FREEZE_FIELDS = [
  'queryMethod',
  'queryType',
  'payType',
  'xiaoquming',
  'dong',
  'fang',
  'chanquanzheng',
] as const
/** What an archive-number check order carries. */
export const ARCHIVE_NUMBER_FIELDS = ['name', 'dong', 'fang'] as const

/** Prices in fen: the mortgage-and-freeze check by `queryType`, the archive-number check flat. */
export const CHECK_PRICES_FEN = { mortgageFreeze: { '1': 3000, '2': 8000 }, archiveNumber: 5000 } as const

/** Repeated fields of the provider's result forms, one per row added on the screen. */
export const RESULT_FIELDS = {
  archiveNumber: ['name[]', 'phone[]'],
  mortgage: ['zhaiquanren[]', 'diyajine[]', 'diyashuoming[]'],
  freeze: ['dongjienian[]', 'dongjieyue[]', 'dongjieri[]', 'dongjieren[]', 'dongjieshuoming[]'],
} as const

/** The mortgage-and-freeze order's first problem: by 产权证号 its number, by 房栋号 the building or the room. */
export function mortgageFreezeProblem(order: {
  queryMethod: string
  chanquanzheng: string
  dong: string
  fang: string
}): string | null {
  if (order.queryMethod === 'chanquanzhenghao') return order.chanquanzheng === '' ? '请填写产权证号!' : null
  return order.dong === '' && order.fang === '' ? '栋号房号必填!' : null
}
