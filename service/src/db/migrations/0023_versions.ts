import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    /** 1 when an operator marked the version important: every agent is told, as for a new major version. */
    await db.schema
      .alterTable('resource_versions')
      .addColumn('important', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // The version each signed-in device last downloaded, so operators see what devices run.
    await db.schema
      .createTable('device_versions')
      .addColumn('device_uid', 'text', (col) => col.primaryKey())
      .addColumn('agent_id', 'integer')
      .addColumn('version', 'text', (col) => col.notNull())
      .addColumn('at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('device_versions_version').on('device_versions').column('version').execute()
  },
}
