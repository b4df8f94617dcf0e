import type { Settings } from '../settings.js'
import { SandboxPayment } from './payProvider.js'

const payments = new WeakMap<Settings, SandboxPayment>()

/** The payment sandbox of this configuration (demo only), one per settings object. */
export function paymentSandboxFor(settings: Settings): SandboxPayment | null {
  if (!settings.demo) return null
  let sandbox = payments.get(settings)
  if (!sandbox) {
    sandbox = new SandboxPayment(settings.paySandboxKey)
    payments.set(settings, sandbox)
  }
  return sandbox
}
