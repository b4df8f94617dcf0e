import { generate, generateSecret, generateURI, verify } from 'otplib'

/** Codes from the step before or after the current one pass too (clocks drift, people type). */
const TOLERANCE_S = 30
const PERIOD_S = 30

export const newTotpSecret = (): string => generateSecret()

/** The address an authenticator app reads (as a QR code or typed in). */
export const totpUri = (name: string, secret: string): string =>
  generateURI({ issuer: '橡岭后台', label: name, secret })

/** The code of the moment, for tests and the sandbox's own tools. */
export const totpCode = (secret: string, now: Date): Promise<string> =>
  generate({ secret, epoch: Math.floor(now.getTime() / 1000) })

/**
 * The time step of a code that matches the secret at `now` and is newer than `afterStep`, or
 * null: a code once used (or one older than it) never passes again.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  now: Date,
  afterStep: number,
): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    epochTolerance: TOLERANCE_S,
    afterTimeStep: afterStep,
  })
  // The matched period's start, in steps of the default 30 s period.
  return result.valid && 'epoch' in result ? Math.floor(result.epoch / PERIOD_S) : null
}
