import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Attempts counted by the limits (sign-in, SMS sends, picture codes, uploads); replaces
    // the failure log of the sign-in alone.
    await db.schema.dropTable('sign_in_failures').execute()
    await db.schema
      .createTable('limit_hits')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('scope', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('at_ms', 'integer', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('limit_hits_subject')
      .on('limit_hits')
      .columns(['scope', 'subject', 'at_ms'])
      .execute()
    await db.schema.createIndex('limit_hits_at').on('limit_hits').column('at_ms').execute()

    // Devices each agent has signed in from.
    await db.schema
      .createTable('agent_devices')
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('device_uid', 'text', (col) => col.notNull())
      .addColumn('first_at', 'text', (col) => col.notNull())
      .addColumn('last_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('agent_devices_pk', ['agent_id', 'device_uid'])
      .execute()

    // Viewers already counted for a project on a day.
    await db.schema
      .createTable('project_views')
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('viewer', 'text', (col) => col.notNull())
      .addColumn('day', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('project_views_pk', ['project_id', 'viewer', 'day'])
      .execute()
    await db.schema.createIndex('project_views_day').on('project_views').column('day').execute()

    // The sweeper finds stale rows by these.
    await db.schema.createIndex('uploads_created_at').on('uploads').column('created_at').execute()
    await db.schema.createIndex('sms_codes_created_at').on('sms_codes').column('created_at').execute()
  },
}
