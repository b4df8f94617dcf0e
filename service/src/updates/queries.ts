/*
 * Stores published resource packages in `resource_versions` and the version each device last
 * downloaded in `device_versions`. The newest version is the row with the highest `id`; neither
 * the version number nor `published_at` decides it. Publishing therefore inserts a new row, and
 * `currentVersion` reads the top one for the watcher and the download page. Package bytes leave
 * the table only through `packageOf`.
 */
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { type Actor, audit } from '../operators/audit.js'

export interface Announcement {
  version: string
  lines: string[]
  /** Marked important by an operator. */
  important?: boolean
}

/**
 * `publishVersion` spreads this object straight into the insert, so its field names must stay
 * equal to the column names.
 */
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
  marks: { important?: boolean; actor?: Actor } = {},
): Promise<void> {
  await transaction(db, async (tx) => {
    // Delete and insert, not update: the new row gets a higher `id`. Republishing 5.2.1 after
    // 5.3.0 makes 5.2.1 current again.
    await tx.deleteFrom('resource_versions').where('version', '=', version).execute()
    await tx
      .insertInto('resource_versions')
      .values({
        version,
        lines: JSON.stringify(lines),
        ...published,
        published_at: now.toISOString(),
        important: marks.important ? 1 : 0,
      })
      .execute()
    // The entry is written through the same `tx` as the version row; without an actor nothing is
    // audited.
    if (marks.actor)
      await audit(
        tx,
        marks.actor,
        {
          action: '发布资源版本',
          subject: `版本${version}`,
          after: { version, lines, digest: published.digest, important: marks.important === true },
        },
        now,
      )
  })
}

/** Every published version, newest first, without the package bytes. */
export function publishedVersions(db: Db) {
  // `lines` comes back as the stored JSON text and `important` as a number; only `currentVersion`
  // decodes them.
  return db
    .selectFrom('resource_versions')
    .select(['id', 'version', 'lines', 'digest', 'published_at', 'important'])
    .orderBy('id', 'desc')
    .execute()
}

/** How many signed-in devices last downloaded each version. */
export function deviceVersionCounts(db: Db) {
  return db
    .selectFrom('device_versions')
    .select((eb) => ['version', eb.fn.countAll<number>().as('devices'), eb.fn.max('at').as('latest')])
    .groupBy('version')
    .orderBy('version', 'desc')
    .execute()
}

/** Remembers the version a signed-in device downloaded. */
export async function recordDeviceVersion(
  db: Db,
  deviceUid: string,
  agentId: number | null,
  version: string,
  at: Date,
) {
  // One row per device: a later download overwrites version, agent and time, so
  // `deviceVersionCounts` counts a device once.
  await db
    .insertInto('device_versions')
    .values({ device_uid: deviceUid, agent_id: agentId, version, at: at.toISOString() })
    .onConflict((oc) =>
      oc.column('device_uid').doUpdateSet({ agent_id: agentId, version, at: at.toISOString() }),
    )
    .execute()
}

/** The newest published version and its description lines, or null before the first. */
export async function currentVersion(db: Db): Promise<Announcement | null> {
  const row = await db
    .selectFrom('resource_versions')
    .select(['version', 'lines', 'important'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  const lines: unknown = JSON.parse(row.lines)
  // `important` is present only when set. The watcher compares the whole announcement as JSON, so
  // a changed flag or line counts as a change too.
  return {
    version: row.version,
    lines: Array.isArray(lines) ? lines.map(String) : [],
    ...(row.important === 1 ? { important: true } : {}),
  }
}

export async function packageOf(db: Db, version: string): Promise<PublishedPackage | undefined> {
  return db
    .selectFrom('resource_versions')
    .select(['package', 'signature', 'digest'])
    .where('version', '=', version)
    .executeTakeFirst()
}
