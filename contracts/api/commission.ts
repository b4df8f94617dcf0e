import { z } from 'zod'
import { PATHS } from '../paths'
import { endpoint } from './endpoint'

export const COMMISSION_API = {
  /** The commission tab's desk: the figures and entries, as the service's markup. */
  [PATHS.business]: endpoint<{ html?: string }>()('GET', z.object({})),
} as const
