import { z } from 'zod'
import { PATHS } from '../paths'
import { endpoint } from './endpoint'

/** The signed-in agent's own data, as the user centre and the screens that read it show it. */
export interface UserDataFields {
  phone?: string
  username?: string
  /** The balance in yuan, two places. */
  money?: string
  /** "1" when a WeChat account is bound. */
  bindWx?: '0' | '1'
  avatar?: string
  isVip?: '0' | '1'
  vipDays?: number
  company?: string
}

const none = z.object({})

export const ACCOUNT_API = {
  /** `success` says whether the session is signed in. */
  [PATHS.isLogin]: endpoint()('GET', none),
  [PATHS.userData]: endpoint<UserDataFields>()('GET', none),
  [PATHS.logout]: endpoint()('POST', none),
} as const
