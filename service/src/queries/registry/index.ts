import type { Settings } from '../../settings.js'
import type { RegistryProvider } from './provider.js'
import { SandboxRegistry } from './sandbox.js'

let sandbox: SandboxRegistry | undefined

/** The registry the look-ups ask: the sandbox in the demo configuration; none is configured otherwise. */
export function registryProvider(settings: Settings): RegistryProvider | null {
  if (!settings.demo) return null
  sandbox ??= new SandboxRegistry()
  return sandbox
}
