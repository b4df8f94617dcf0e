import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

/** Repository root: service/src/ is two levels below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  /** HTTP port of the app host and API; 0 picks a free port. */
  port: number
  /** Port the realtime server listens on; reported to the app in settings.json. */
  realtimePort: number
  /** SQLite file path, or ":memory:". */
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
}

export const DEFAULT_DEMO_PASSWORD = 'xiangling2026'

const port = z.coerce.number().int().min(0).max(65535)
const flag = z
  .enum(['0', '1', 'true', 'false', 'yes', 'no', 'on', 'off'])
  .transform((v) => v === '1' || v === 'true' || v === 'yes' || v === 'on')

const envSchema = z.object({
  PORT: port.default(8080),
  REALTIME_PORT: port.default(2120),
  DATABASE: z
    .string()
    .min(1)
    .default(path.join(repoRoot, 'data', 'xiangling.db')),
  DEMO: flag.default(true),
  DEMO_PASSWORD: z.string().min(1).default(DEFAULT_DEMO_PASSWORD),
  DIST: z.string().min(1).default(path.join(repoRoot, 'dist')),
  WECHAT_SANDBOX_KEY: z.string().min(16).optional(),
  REFERRAL_PROTECTION_DAYS: z.coerce.number().int().min(0).max(3650).default(30),
})

export class SettingsError extends Error {}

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
  return {
    port: s.PORT,
    realtimePort: s.REALTIME_PORT,
    database: s.DATABASE === ':memory:' ? s.DATABASE : path.resolve(s.DATABASE),
    demo: s.DEMO,
    demoPassword: s.DEMO_PASSWORD,
    dist: path.resolve(s.DIST),
    wechatSandboxKey: s.WECHAT_SANDBOX_KEY,
    referralProtectionDays: s.REFERRAL_PROTECTION_DAYS,
  }
}
