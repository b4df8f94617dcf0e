/*
 * Turns the `www` folder of a build into a signed package and registers it. packBuild does the
 * file and crypto work without a database, and publishBuild passes its result to publishVersion.
 * Packing finishes before the first write, so a refused version or a missing build leaves the
 * published versions as they were.
 */
import { createHash, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { APP_ID } from '../../../contracts/index.js'
import { VERSION_PATTERN, writePackage } from '../../../runtime/package/resourcePackage.js'
import type { Db } from '../db/index.js'
import { type PublishedPackage, publishVersion } from './queries.js'
import { signPackage } from './signingKey.js'

export class PublishError extends Error {}

function filesUnder(root: string, dir = root): Array<[string, Uint8Array]> {
  // `root` stays the same through the recursion while `dir` descends, so names stay relative to
  // `www`: `www/static/aboutUs.html` becomes `static/aboutUs.html`.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(root, full)
    // Symbolic links count as neither directory nor file here, so they are left out.
    if (!entry.isFile()) return []
    return [[path.relative(root, full).split(path.sep).join('/'), new Uint8Array(fs.readFileSync(full))]]
  })
}

/** Packs the app's files of a build (`<dist>/www`) as `version` and signs the package. */
export async function packBuild(dist: string, version: string, key: KeyObject): Promise<PublishedPackage> {
  if (!VERSION_PATTERN.test(version)) throw new PublishError(`not a version of three numbers: ${version}`)
  const www = path.join(dist, 'www')
  if (!fs.existsSync(path.join(www, 'index.html'))) throw new PublishError(`no built app in ${www}`)
  const bytes = await writePackage({ manifest: { id: APP_ID, version }, files: new Map(filesUnder(www)) })
  // Signature and digest cover exactly the bytes that are stored; any change to the package needs
  // both made again.
  return {
    package: bytes,
    signature: signPackage(bytes, key),
    digest: createHash('sha256').update(bytes).digest('hex'),
  }
}

/** Packs, signs and registers a build as the newest version, announced with `lines`. */
export async function publishBuild(
  db: Db,
  options: { dist: string; version: string; lines: string[]; key: KeyObject; now?: Date },
): Promise<PublishedPackage> {
  const published = await packBuild(options.dist, options.version, options.key)
  await publishVersion(db, options.version, options.lines, published, options.now ?? new Date())
  return published
}
