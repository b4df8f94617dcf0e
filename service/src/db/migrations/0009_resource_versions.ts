import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Published resource packages: the newest row is the version announced to every phone.
    await db.schema
      .createTable('resource_versions')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('version', 'text', (col) => col.notNull().unique())
      /** JSON list of the description lines. */
      .addColumn('lines', 'text', (col) => col.notNull())
      .addColumn('package', 'blob', (col) => col.notNull())
      /** Detached Ed25519 signature of the package bytes. */
      .addColumn('signature', 'blob', (col) => col.notNull())
      /** SHA-256 hex of the package bytes. */
      .addColumn('digest', 'text', (col) => col.notNull())
      .addColumn('published_at', 'text', (col) => col.notNull())
      .execute()
  },
}
