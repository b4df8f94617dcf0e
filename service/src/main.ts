/*
 * Starts the service, logs how it is set up and stops it on a signal. Settings are read from the
 * environment and handed to the server; a failure in either step ends the process with code 1. Log
 * lines about providers and network exposure follow, and last come the signal handlers, which
 * close the server within a time limit.
 */
import { maskedAddress } from './db/address.js'
import { isLoopback } from './http/address.js'
import { logError, logInfo, logWarning } from './log.js'
import { providerStatus } from './providers.js'
import { listenHost, type RunningServer, startServer } from './server.js'
import { loadSettings, SettingsError } from './settings.js'

/** The most a graceful stop may take (after the shutdown delay) before the process exits anyway. */
const STOP_LIMIT_MS = 10_000

// A stray rejection or exception is logged; it must not take the service down.
process.on('unhandledRejection', (reason) => logError('unhandled rejection', reason))
process.on('uncaughtException', (err) => logError('uncaught exception', err))

async function main() {
  // process.exit never returns, so past the try block the server is assigned on every path.
  let server: RunningServer
  try {
    const settings = loadSettings(process.env)
    server = await startServer(settings)
  } catch (err) {
    // A settings mistake prints its message alone; anything else is logged as an error with its
    // stack.
    if (err instanceof SettingsError) console.error(err.message)
    else logError('service failed to start', err)
    process.exit(1)
  }
  const { settings } = server
  logInfo('service started', {
    url: server.url,
    realtimePort: settings.realtimePort,
    database: maskedAddress(settings.database),
    demo: settings.demo,
    dist: settings.dist,
  })
  for (const { feature, provider, setting } of providerStatus(settings)) {
    if (provider) logInfo('provider configured', { feature, provider })
    else logWarning('no provider configured: this feature refuses', { feature, setting })
  }
  const host = listenHost(settings)
  // An undefined host counts as not local and is logged below as every interface.
  const local = host !== undefined && isLoopback(host)
  if (settings.demo) {
    logWarning(
      local
        ? 'DEMO CONFIGURATION: sandbox SMS and WeChat sign-in let anyone sign in as any agent; ' +
            'listening on this machine only. Never use it as a deployment.'
        : 'DEMO CONFIGURATION EXPOSED TO THE NETWORK (DEMO_UNSAFE_ON_NETWORK=1): anyone who can ' +
            'reach this port can sign in as any agent.',
      { host: host ?? 'every interface' },
    )
  } else if (!local && !settings.publicOrigin) {
    logWarning('PUBLIC_ORIGIN is not set: settings.json points the app at localhost for other hosts')
  }

  let stopping = false
  const stop = async (signal: string) => {
    // A second signal during the stop is ignored, so close runs once.
    if (stopping) return
    stopping = true
    logInfo('service stopping', { signal })
    // Whatever hangs (a stuck query, a client that never lets go), the process ends in time.
    const limit = STOP_LIMIT_MS + (settings.shutdownDelayMs ?? 0)
    // With a shutdownDelayMs of 5000 the limit is 15000 ms.
    setTimeout(() => {
      logError('service did not stop in time', new Error(`still stopping after ${limit} ms`))
      process.exit(1)
    }, limit).unref()
    try {
      await server.close()
      process.exit(0)
    } catch (err) {
      logError('service failed to stop cleanly', err)
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))
}

void main()
