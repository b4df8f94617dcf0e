import { ProviderEnv } from '../providerSettings.js'

/** The VAPID key pair the service signs its Web Pushes with, and the contact it names. */
export interface WebPushSettings {
  /** Uncompressed P-256 public key, base64url: what devices subscribe with. */
  publicKey: string
  privateKey: string
  /** A mailto: or https: address where a push service can reach the operator. */
  subject: string
}

/**
 * Web Push is on when its keys are set: `VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY` (or the file
 * `VAPID_PRIVATE_KEY_FILE` names) and `VAPID_SUBJECT`. No key is built in.
 */
export function readWebPushSettings(env: Record<string, string | undefined>): WebPushSettings | undefined {
  const read = new ProviderEnv(env, 'Web Push')
  const publicKey = read.required('VAPID_PUBLIC_KEY')
  const privateKey = read.secret('VAPID_PRIVATE_KEY')
  const subject = read.required('VAPID_SUBJECT')
  if (!read.touched) return undefined
  read.complete()
  return { publicKey, privateKey, subject }
}
