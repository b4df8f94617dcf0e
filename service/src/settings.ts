import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import type { PhoneProviders } from '../../runtime/definitions/settings.js'
import { isPostgresAddress } from './db/address.js'
import { ProviderSettingsError } from './providerSettings.js'
import { readWebPushSettings, type WebPushSettings } from './push/settings.js'
import { readSmsSettings, type SmsSettings } from './sms/settings.js'
import { readWeChatPaySettings, type WeChatPayConfig } from './wallet/wechatpay/settings.js'
import { readWeChatWebSettings } from './wechat/settings.js'
import type { WeChatWebSettings } from './wechat/web.js'

/** Repository root: service/src/ is two levels below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  /** HTTP port of the app host and API; 0 picks a free port. */
  port: number
  /** Port the realtime server listens on; reported to the app in settings.json. */
  realtimePort: number
  /** Realtime port the app is told to connect to, when a proxy in front listens on another. */
  publicRealtimePort?: number
  /**
   * Origins of the pages allowed to open the realtime link with their cookies; when unset,
   * the app's own: http://localhost and http://127.0.0.1 on the HTTP port.
   */
  realtimeOrigins?: string[]
  /** A `postgres://` address (PostgreSQL), else a SQLite file path or ":memory:". */
  database: string
  /** Demo configuration: seeds demo agents into an empty database, enables sandboxes. */
  demo: boolean
  /** Password given to every seeded demo agent. */
  demoPassword: string
  /** Folder of the built app (index.html and www/). */
  dist: string
  /** HMAC key the WeChat sign-in sandbox signs profiles with; a random key per process when unset. */
  wechatSandboxKey?: string
  /** Days a referral protects its referrer: no other agent may refer the same number to the project. */
  referralProtectionDays: number
  /** Interface to listen on; unset: loopback in the demo configuration, every interface otherwise. */
  host?: string
  /** Lets the demo configuration listen beyond loopback, where anyone could use its sandboxes. */
  demoUnsafeOnNetwork?: boolean
  /** Origin the app is served at (e.g. https://app.example.com), for settings.json. */
  publicOrigin?: string
  /** Addresses of reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustedProxies?: string[]
  /** Marks the session cookie Secure on every answer (behind a TLS-terminating proxy). */
  secureCookie?: boolean
  /** Most open connections at once; more are dropped. */
  maxConnections?: number
  /** Most open connections of one address (IPv6: one /64) at once; more are dropped. */
  maxConnectionsPerAddress?: number
  /**
   * On a stop signal, how long the process keeps serving with its readiness at 503 before it
   * stops taking connections, so a balancer that polls readiness sends nothing new meanwhile.
   */
  shutdownDelayMs?: number
  /** HMAC key the payment sandbox signs its notifications with; a random key per process when unset. */
  paySandboxKey?: string
  /** The payout sandbox refuses withdrawals made out to this verified name, so a failed one can be seen. */
  payoutSandboxFailName: string
  /** The SMS provider (`SMS_PROVIDER` and its settings); the sandbox stands in for it in the demo. */
  sms?: SmsSettings
  /** WeChat web authorisation (`WECHAT_APP_ID` and its settings); the sandbox stands in for it in the demo. */
  wechat?: WeChatWebSettings
  /** WeChat Pay (`PAY_PROVIDER`, `TRANSFER_PROVIDER` and the merchant's settings); sandboxes stand in for it in the demo. */
  wechatPay?: WeChatPayConfig
  /** VAPID keys for Web Push (`VAPID_*`); without them no notice goes out while the app is closed. */
  webPush?: WebPushSettings
}

export const DEFAULT_DEMO_PASSWORD = 'xiangling2026'

const port = z.coerce.number().int().min(0).max(65535)
const flag = z
  .enum(['0', '1', 'true', 'false', 'yes', 'no', 'on', 'off'])
  .transform((v) => v === '1' || v === 'true' || v === 'yes' || v === 'on')

const envSchema = z.object({
  PORT: port.default(8080),
  REALTIME_PORT: port.default(2120),
  PUBLIC_REALTIME_PORT: port.min(1).optional(),
  REALTIME_ORIGINS: z
    .string()
    .transform((v) =>
      v
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== ''),
    )
    .pipe(z.array(z.url().transform((u) => new URL(u).origin)).min(1))
    .optional(),
  DATABASE: z
    .string()
    .min(1)
    .default(path.join(repoRoot, 'data', 'xiangling.db')),
  DEMO: flag.default(true),
  DEMO_PASSWORD: z.string().min(1).default(DEFAULT_DEMO_PASSWORD),
  DIST: z.string().min(1).default(path.join(repoRoot, 'dist')),
  WECHAT_SANDBOX_KEY: z.string().min(16).optional(),
  REFERRAL_PROTECTION_DAYS: z.coerce.number().int().min(0).max(3650).default(30),
  HOST: z.string().min(1).optional(),
  DEMO_UNSAFE_ON_NETWORK: flag.optional(),
  PUBLIC_ORIGIN: z
    .url({ protocol: /^https?$/ })
    .refine(
      (value) => new URL(value).origin === value.replace(/\/$/, ''),
      'an origin: scheme, host and port only',
    )
    .transform((value) => new URL(value).origin)
    .optional(),
  TRUST_PROXY: z
    .string()
    .transform((value) =>
      value
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean),
    )
    .pipe(z.array(z.ipv4().or(z.ipv6())))
    .optional(),
  SECURE_COOKIE: flag.optional(),
  MAX_CONNECTIONS: z.coerce.number().int().min(1).optional(),
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(1).optional(),
  SHUTDOWN_DELAY_MS: z.coerce.number().int().min(0).max(60_000).optional(),
  PAY_SANDBOX_KEY: z.string().min(16).optional(),
  PAYOUT_SANDBOX_FAIL_NAME: z.string().min(1).max(32).default('提现失败'),
})

export class SettingsError extends Error {}

/** What the phone's runtime talks to for the providers it drives itself (told in settings.json). */
export function phoneProviders(settings: Settings): PhoneProviders {
  return {
    signIn: settings.wechat ? 'web' : 'sandbox',
    payment: settings.wechatPay?.payments ? 'wechatpay' : 'sandbox',
  }
}

/**
 * Reads the settings from environment variables. Empty values count as unset.
 * Relative paths are taken from the current directory, as usual for the command line.
 */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const picked: Record<string, string> = {}
  for (const key of Object.keys(envSchema.shape)) {
    const value = env[key]
    if (value !== undefined && value.trim() !== '') picked[key] = value.trim()
  }
  const result = envSchema.safeParse(picked)
  if (!result.success) {
    // Name the variable only; a bad value may be a password.
    const names = [...new Set(result.error.issues.map((issue) => String(issue.path[0])))]
    throw new SettingsError(`invalid environment variable(s): ${names.join(', ')}`)
  }
  const s = result.data
  let providers: Pick<Settings, 'sms' | 'wechat' | 'wechatPay' | 'webPush'>
  try {
    providers = {
      sms: readSmsSettings(env),
      wechat: readWeChatWebSettings(env),
      wechatPay: readWeChatPaySettings(env),
      webPush: readWebPushSettings(env),
    }
  } catch (e) {
    if (e instanceof ProviderSettingsError) throw new SettingsError(e.message)
    throw e
  }
  return {
    ...providers,
    port: s.PORT,
    realtimePort: s.REALTIME_PORT,
    publicRealtimePort: s.PUBLIC_REALTIME_PORT,
    ...(s.REALTIME_ORIGINS ? { realtimeOrigins: s.REALTIME_ORIGINS } : {}),
    database:
      s.DATABASE === ':memory:' || isPostgresAddress(s.DATABASE) ? s.DATABASE : path.resolve(s.DATABASE),
    demo: s.DEMO,
    demoPassword: s.DEMO_PASSWORD,
    dist: path.resolve(s.DIST),
    wechatSandboxKey: s.WECHAT_SANDBOX_KEY,
    referralProtectionDays: s.REFERRAL_PROTECTION_DAYS,
    host: s.HOST,
    demoUnsafeOnNetwork: s.DEMO_UNSAFE_ON_NETWORK,
    publicOrigin: s.PUBLIC_ORIGIN,
    trustedProxies: s.TRUST_PROXY,
    secureCookie: s.SECURE_COOKIE,
    maxConnections: s.MAX_CONNECTIONS,
    maxConnectionsPerAddress: s.MAX_CONNECTIONS_PER_ADDRESS,
    shutdownDelayMs: s.SHUTDOWN_DELAY_MS,
    paySandboxKey: s.PAY_SANDBOX_KEY,
    payoutSandboxFailName: s.PAYOUT_SANDBOX_FAIL_NAME,
  }
}
