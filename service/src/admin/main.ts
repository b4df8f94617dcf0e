import { openDatabase } from '../db/index.js'
import { loadSettings, SettingsError } from '../settings.js'
import { runAdmin } from './run.js'

// `npm run admin -- <command> …`: administrator commands against the service's database
// (the DATABASE setting, as the service itself reads it).
async function main(): Promise<number> {
  let database: string
  try {
    database = loadSettings(process.env).database
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message)
      return 1
    }
    throw e
  }
  const db = await openDatabase(database)
  try {
    return await runAdmin(
      { db, now: () => new Date(), out: (line) => console.log(line) },
      process.argv.slice(2),
      (line) => console.error(line),
    )
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main()
