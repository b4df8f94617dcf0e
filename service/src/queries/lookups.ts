import type { Context } from 'hono'
import { z } from 'zod'
import { MOBILE, REGISTRY_AREAS } from '../../../contracts/index.js'
import { profileOf } from '../agents/queries.js'
import { vipDaysLeft } from '../agents/vip.js'
import type { AppEnv } from '../http/env.js'
import { currentSession } from '../http/sessions.js'
import { logLookup, lookupsSince } from './queries.js'
import { registryProvider } from './registry/index.js'
import type { RegistryProvider } from './registry/provider.js'

type Ctx = Context<AppEnv>

/** Look-ups one agent may make in an hour, all kinds together. */
export const LOOKUPS_PER_HOUR = 30
const HOUR_MS = 3600_000

export const LOOKUP_MESSAGES = {
  signedOut: '请先登录',
  tooMany: '查询过于频繁，请一小时后再试',
  unavailable: '登记信息查询暂未开通',
  vipOnly: '查业主为VIP会员专享功能，开通VIP后即可免费使用',
} as const

/** Why a look-up may not run, or the agent and the registry when it may. */
export type LookupGate =
  { ok: true; agentId: number; registry: RegistryProvider } | { ok: false; message: string }

/**
 * A look-up runs for a signed-in agent under the hourly limit, against the configured
 * registry; `vipOnly` also asks for a running membership.
 */
export async function lookupGate(c: Ctx, options: { vipOnly?: boolean } = {}): Promise<LookupGate> {
  const session = await currentSession(c)
  if (!session || session.agentId === null) return { ok: false, message: LOOKUP_MESSAGES.signedOut }
  const registry = registryProvider(c.get('settings'))
  if (!registry) return { ok: false, message: LOOKUP_MESSAGES.unavailable }
  const db = c.get('db')
  const now = c.get('now')()
  if (options.vipOnly) {
    const agent = await profileOf(db, session.agentId)
    if (!agent || vipDaysLeft(agent.is_vip, agent.vip_until, now) === 0)
      return { ok: false, message: LOOKUP_MESSAGES.vipOnly }
  }
  if ((await lookupsSince(db, session.agentId, new Date(now.getTime() - HOUR_MS))) >= LOOKUPS_PER_HOUR)
    return { ok: false, message: LOOKUP_MESSAGES.tooMany }
  return { ok: true, agentId: session.agentId, registry }
}

/** Logs a look-up that ran, with the agent, the time and how many records it answered. */
export const recordLookup = (c: Ctx, agentId: number, kind: string, found: number) =>
  logLookup(c.get('db'), agentId, kind, found, c.get('now')())

// Identifiers are taken whole: anything shorter, or with a wildcard or a space, is refused
// before the registry is asked, so no look-up can widen to records it does not name.
const WHOLE = /^[^\s%*_?]+$/
const ID_CARD = /^(\d{17}[\dX]|\d{15})$/
const area = z.enum(REGISTRY_AREAS.map((a) => a.value) as [string, ...string[]], { message: '请选择地区' })
const idCard = z
  .string()
  .trim()
  .transform((s) => s.toUpperCase())
  .pipe(z.string().regex(ID_CARD, '请填写完整的证件号码'))
const room = z
  .string()
  .trim()
  .regex(/^[0-9A-Za-z]{1,10}$/, '请填写房号，如1404')

export const ContractLookup = z
  .object({
    areaid: area,
    idcard: idCard,
    cate: z.enum(['1', '2'], { message: '请选择查询方式' }),
    yszh: z.string().trim().default(''),
    htbh: z.string().trim().default(''),
    fh: room,
  })
  .superRefine((f, ctx) => {
    if (f.cate === '1' && !/^[^\s%*_?-]{1,20}-[^\s%*_?-]{1,20}$/.test(f.yszh))
      ctx.addIssue({ code: 'custom', path: ['yszh'], message: '请填写完整预售证号。' })
    if (f.cate === '2' && !/^[0-9A-Za-z]{6,30}$/.test(f.htbh))
      ctx.addIssue({ code: 'custom', path: ['htbh'], message: '请填写完整的合同编号' })
  })

export const CertificateLookup = z.object({
  areaid: area,
  idcard: idCard,
  qzhm: z
    .string()
    .trim()
    .min(8, '请填写完整的权证号码')
    .max(40, '权证号码过长')
    .regex(WHOLE, '请填写完整的权证号码'),
  qlrmc: z
    .string()
    .trim()
    .min(1, '请填写权利人名称')
    .max(20, '权利人名称过长')
    .regex(WHOLE, '请填写完整的权利人名称'),
})

export const PeerLookup = z.object({ phone: z.string().trim().regex(MOBILE, '请输入正确的手机号码!') })

export const OwnerLookup = z.object({
  xqm: z.string().trim().min(1, '请填写小区名').max(30, '小区名过长').regex(WHOLE, '请填写完整的小区名'),
  dong: z
    .string()
    .trim()
    .regex(/^[0-9A-Za-z]{1,6}$/, '请填写栋号'),
  fang: room,
})

/** The first message of a failed parse. */
export const firstMessage = (error: z.ZodError): string => error.issues[0]?.message ?? '参数错误'
