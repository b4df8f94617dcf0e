import { readFileSync } from 'node:fs'

/** A provider's settings that are wrong: named, never shown (they may be secrets). */
export class ProviderSettingsError extends Error {}

type Env = Record<string, string | undefined>

/**
 * Reads one provider's settings from the environment and notes what is missing. A secret
 * comes from its variable or from the file its `_FILE` variable names (for secrets mounted
 * as files), never from the repository.
 */
export class ProviderEnv {
  private readonly missing: string[] = []
  private readonly present: string[] = []

  constructor(
    private readonly env: Env,
    /** What the provider is called in messages, e.g. `SMS_PROVIDER=aliyun`. */
    private readonly label: string,
  ) {}

  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim()
    if (value) this.present.push(name)
    return value || undefined
  }

  optional(name: string, fallback: string): string
  optional(name: string): string | undefined
  optional(name: string, fallback?: string): string | undefined {
    return this.raw(name) ?? fallback
  }

  required(name: string): string {
    const value = this.raw(name)
    if (value === undefined) this.missing.push(name)
    return value ?? ''
  }

  /** A secret: `NAME`, or the contents of the file `NAME_FILE` names. */
  secret(name: string): string {
    const direct = this.raw(name)
    if (direct !== undefined) return direct
    const file = this.raw(`${name}_FILE`)
    if (file === undefined) {
      this.missing.push(name)
      return ''
    }
    try {
      return readFileSync(file, 'utf8').trim()
    } catch {
      throw new ProviderSettingsError(`${this.label}: cannot read the file named by ${name}_FILE`)
    }
  }

  /** Whether any of this provider's own variables was given. */
  get touched(): boolean {
    return this.present.length > 0
  }

  /** Refuses a half-configured provider, naming every missing setting. */
  complete(): void {
    if (this.missing.length > 0)
      throw new ProviderSettingsError(`${this.label} is missing the setting(s): ${this.missing.join(', ')}`)
  }
}
