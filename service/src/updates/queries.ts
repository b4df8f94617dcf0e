/*
 * Stores published versions in `resource_versions` and reads them back. The newest is the row with
 * the highest id, not the highest version number. Announcements and package files come from the
 * same row but are read by separate queries, so looking up the current version does not load the
 * package bytes.
 */
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'

export interface Announcement {
  version: string
  lines: string[]
}

export interface PublishedPackage {
  package: Uint8Array
  signature: Uint8Array
  digest: string
}

/** Registers a version (replacing an earlier one of the same number); it becomes the newest. */
export async function publishVersion(
  db: Db,
  version: string,
  lines: string[],
  published: PublishedPackage,
  now: Date,
): Promise<void> {
  await transaction(db, async (tx) => {
    // Deleting and inserting, instead of updating, moves a republished version to the end of the
    // id order; the transaction keeps the two steps together.
    await tx.deleteFrom('resource_versions').where('version', '=', version).execute()
    await tx
      .insertInto('resource_versions')
      .values({ version, lines: JSON.stringify(lines), ...published, published_at: now.toISOString() })
      .execute()
  })
}

/** The newest published version and its description lines, or null before the first. */
export async function currentVersion(db: Db): Promise<Announcement | null> {
  const row = await db
    .selectFrom('resource_versions')
    .select(['version', 'lines'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  const lines: unknown = JSON.parse(row.lines)
  // Stored JSON that is not an array counts as no lines.
  return { version: row.version, lines: Array.isArray(lines) ? lines.map(String) : [] }
}

export async function packageOf(db: Db, version: string): Promise<PublishedPackage | undefined> {
  return db
    .selectFrom('resource_versions')
    .select(['package', 'signature', 'digest'])
    .where('version', '=', version)
    .executeTakeFirst()
}
