import { z } from 'zod'
import { PATHS } from '../paths'
import { endpoint } from './endpoint'

/** One withdrawal as the list shows it. */
export interface WithdrawalRecord {
  created_at: string
  /** The provider's description of a failed transfer; empty when it was paid. */
  err_code_des: string
  /** Fen. */
  amount: number
  username: string
}

const none = z.object({})

export const WALLET_API = {
  [PATHS.withdrawalsList]: endpoint<{ data?: WithdrawalRecord[]; needWx?: boolean }>()('GET', none),
  [PATHS.withdrawalsSendCode]: endpoint()('GET', none),
  /** The keypad's key table, or what is missing first: the WeChat binding, the payment password. */
  [PATHS.requestWithdrawals]: endpoint<{ key?: string[]; needWx?: boolean; needPayPwd?: boolean }>()(
    'GET',
    none,
  ),
  [PATHS.createPaymentPassword]: endpoint()('GET', z.object({ pwd: z.string().max(64).default('') })),
  [PATHS.withdraw]: endpoint<{ needWx?: boolean }>()(
    'GET',
    z.object({
      username: z.string().trim().max(32).default(''),
      /** Fen. */
      amount: z.coerce.number().int().max(1e10),
      /** The keypad's values of the payment password. */
      pwd: z.string().max(64).default(''),
      code: z.string().trim().max(12).default(''),
    }),
  ),
} as const
