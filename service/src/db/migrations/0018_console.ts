import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The people who run the agency: accounts apart from the agents, with a role, a password
    // and a TOTP second factor.
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('totp_secret', 'text', (col) => col.notNull())
      /** The last TOTP time step accepted, so a code cannot be used twice. */
      .addColumn('totp_step', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()

    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('operator_id', 'integer', (col) =>
        col.notNull().references('operators.id').onDelete('cascade'),
      )
      .addColumn('csrf_token', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('ended_at', 'text')
      .execute()
    await db.schema
      .createIndex('operator_sessions_operator')
      .on('operator_sessions')
      .column('operator_id')
      .execute()

    // Every change an operator (or an administrator command) made: who, when, what, before and after.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer')
      /** The operator's name at the time, or the command line's name for a command. */
      .addColumn('actor', 'text', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      /** JSON of the record before and after the change; null where there was none. */
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute()

    /** Set while an agent is disabled: no sign-in, every session ended. */
    await db.schema.alterTable('agents').addColumn('disabled_at', 'text').execute()
    /** Pictures an operator stored for the catalogue: no session's clean-up removes them. */
    await db.schema.alterTable('uploads').addColumn('operator_id', 'integer').execute()
    /** Why an application was refused, as the agent is told. */
    await db.schema
      .alterTable('upgrade_applications')
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .execute()

    // The home banner's slides; without any, the built-in slides are shown.
    await db.schema
      .createTable('banner_slides')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('picture', 'text', (col) => col.notNull())
      .addColumn('alt', 'text', (col) => col.notNull())
      /** The short name of the window a tap opens, or "". */
      .addColumn('target', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute()

    /** Unpublished projects are kept for editing but shown nowhere in the app. */
    await db.schema
      .alterTable('projects')
      .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
      .execute()
    /** Operators' order of the list; lower first, ties by id. */
    await db.schema
      .alterTable('projects')
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // The list's default order now goes by the operators' position within featured and not.
    await db.schema.dropIndex('projects_featured').execute()
    await db.schema.dropIndex('projects_district_featured').execute()
    await db.schema
      .createIndex('projects_featured_position')
      .on('projects')
      .columns(['featured desc', 'position', 'id'])
      .execute()
    await db.schema
      .createIndex('projects_district_featured_position')
      .on('projects')
      .columns(['district_id', 'featured desc', 'position', 'id'])
      .execute()
  },
}
