import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely'

// Migrations use the schema builder only, so the same list can drive another dialect.
// Names sort in the order they must run; never edit one that has shipped, add a new one.
const migrations: Record<string, Migration> = {
  '0001_agents_sessions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('agents')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('username', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('money_fen', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('bind_wx', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('wx_open_id', 'text', (col) => col.unique())
        .addColumn('wx_union_id', 'text')
        .addColumn('is_vip', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('vip_until', 'text')
        .addColumn('company', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('inviter_phone', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute()

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('agent_id', 'integer', (col) => col.references('agents.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text')
        .addColumn('device_uid', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('last_seen_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('ended_at', 'text')
        .execute()
      await db.schema.createIndex('sessions_agent_id').on('sessions').column('agent_id').execute()
      await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute()
    },
  },
  '003_signin': {
    async up(db: Kysely<unknown>) {
      // Failed sign-ins, counted per account and per device to slow down password guessing.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('scope', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('failed_at', 'text', (col) => col.notNull())
        .execute()
      await db.schema
        .createIndex('sign_in_failures_subject')
        .on('sign_in_failures')
        .columns(['scope', 'subject', 'failed_at'])
        .execute()
    },
  },
  // Project catalogue: projects, their house types, pictures and attribute texts, and the
  // sincere-intent registrations sent from a project's registration page.
  '002_projects': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('projects')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('developer', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('district_id', 'integer', (col) => col.notNull())
        .addColumn('house_type', 'text', (col) => col.notNull())
        .addColumn('avg_price', 'integer', (col) => col.notNull())
        .addColumn('referral_fen', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('deal_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('reg_customer', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('tags', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute()
      await db.schema.createIndex('projects_district').on('projects').column('district_id').execute()
      await db.schema
        .createTable('project_house_types')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('project_id', 'integer', (col) =>
          col.notNull().references('projects.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('rooms', 'integer')
        .addColumn('halls', 'integer')
        .addColumn('baths', 'integer')
        .addColumn('kitchens', 'integer')
        .addColumn('balconies', 'integer')
        .addColumn('area', 'real')
        .addColumn('plan', 'text')
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createIndex('house_types_project')
        .on('project_house_types')
        .column('project_id')
        .execute()
      await db.schema
        .createTable('project_pictures')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('project_id', 'integer', (col) =>
          col.notNull().references('projects.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('path', 'text', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('pictures_project').on('project_pictures').column('project_id').execute()
      await db.schema
        .createTable('project_attributes')
        .addColumn('project_id', 'integer', (col) =>
          col.notNull().references('projects.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('value', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('project_attributes_pk', ['project_id', 'name'])
        .execute()
      await db.schema
        .createTable('project_registrations')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('project_id', 'integer', (col) =>
          col.notNull().references('projects.id').onDelete('cascade'),
        )
        .addColumn('agent_id', 'integer', (col) => col.references('agents.id').onDelete('set null'))
        .addColumn('customer_name', 'text', (col) => col.notNull())
        .addColumn('customer_phone', 'text', (col) => col.notNull())
        .addColumn('house_type', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute()
    },
  },
  '004_registration': {
    async up(db: Kysely<unknown>) {
      // Picture codes: one live code per session, stored hashed.
      await db.schema
        .createTable('picture_codes')
        .addColumn('session_id', 'integer', (col) =>
          col.primaryKey().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute()

      // SMS codes, stored hashed; the rows double as the send log the rate limits count.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('purpose', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('device', 'text', (col) => col.notNull())
        .addColumn('address', 'text')
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('used_at', 'text')
        .execute()
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute()
      await db.schema
        .createIndex('sms_codes_device')
        .on('sms_codes')
        .columns(['device', 'created_at'])
        .execute()
      await db.schema
        .createIndex('sms_codes_address')
        .on('sms_codes')
        .columns(['address', 'created_at'])
        .execute()

      // Uploaded pictures, kept in the database so any configuration (even :memory:) can serve them.
      await db.schema
        .createTable('uploads')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('session_id', 'integer', (col) => col.references('sessions.id').onDelete('set null'))
        .addColumn('agent_id', 'integer', (col) => col.references('agents.id').onDelete('cascade'))
        .addColumn('mime', 'text', (col) => col.notNull())
        .addColumn('bytes', 'blob', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute()
      await db.schema.createIndex('uploads_session_id').on('uploads').column('session_id').execute()
    },
  },
}

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration failed${failed ? ` at ${failed}` : ''}`, { cause: error })
  }
}
