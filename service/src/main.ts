import { logError, logInfo } from './http/log.js'
import { type RunningServer, startServer } from './server.js'
import { loadSettings, SettingsError } from './settings.js'

// A stray rejection or exception is logged; it must not take the service down.
process.on('unhandledRejection', (reason) => logError('unhandled rejection', reason))
process.on('uncaughtException', (err) => logError('uncaught exception', err))

async function main() {
  let server: RunningServer
  try {
    const settings = loadSettings(process.env)
    server = await startServer(settings)
  } catch (err) {
    if (err instanceof SettingsError) console.error(err.message)
    else logError('service failed to start', err)
    process.exit(1)
  }
  const { settings } = server
  logInfo('service started', {
    url: server.url,
    realtimePort: settings.realtimePort,
    database: settings.database,
    demo: settings.demo,
    dist: settings.dist,
  })

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    logInfo('service stopping', { signal })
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
