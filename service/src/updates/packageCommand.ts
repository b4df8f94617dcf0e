/*
 * Publishes one build from the command line. Arguments, settings and the signing key are read
 * before the database is opened, then publishBuild packs, signs and registers on that connection.
 * Errors of the three known kinds print only their message, others print whole, and both exit with
 * code 1.
 */
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/index.js'
import { loadSettings, SettingsError } from '../settings.js'
import { PublishError, publishBuild } from './publish.js'
import { loadSigningKey, SigningKeyError } from './signingKey.js'

const USAGE = `npm run package -- <version> [description line …] [--dist <build folder>]

Packs the app's files of a build (default: DIST, else dist/), signs the package with the
publisher's key (PACKAGE_SIGNING_KEY or PACKAGE_SIGNING_KEY_FILE; the demo key otherwise) and
registers it in DATABASE as the newest version, described by the lines given.`

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { dist: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  })
  const [version, ...lines] = positionals
  // A missing version prints the same usage as --help but exits with 1, so a calling script
  // notices it.
  if (values.help || !version) {
    console.log(USAGE)
    process.exit(values.help ? 0 : 1)
  }
  const settings = loadSettings(process.env)
  const key = loadSigningKey(process.env)
  const db = await openDatabase(settings.database)
  try {
    const published = await publishBuild(db, { dist: values.dist ?? settings.dist, version, lines, key })
    console.log(`published ${version} (${published.package.length} bytes, sha256 ${published.digest})`)
  } finally {
    // Runs after a failed publish too, so the connection is closed before the error reaches the
    // handler below.
    await db.destroy()
  }
}

main().catch((err) => {
  const known = err instanceof PublishError || err instanceof SigningKeyError || err instanceof SettingsError
  console.error(known ? err.message : err)
  process.exit(1)
})
