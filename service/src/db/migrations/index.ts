import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely'

/**
 * The migrations in the order they run: each is the file of that name in this folder,
 * numbered with four digits, exporting `migration`. Adding one is a new file and its name
 * at the end of this list; never edit one that has shipped. Migrations use the schema
 * builder only, so the same list can drive another dialect.
 */
export const MIGRATIONS = [
  '0001_agents_sessions',
  '0002_projects',
  '0003_signin',
  '0004_registration',
  '0005_catalogue_indexes',
  '0006_customers_referrals',
  '0007_limits_sweeper',
  '0008_queries',
  '0009_resource_versions',
  '0010_upgrade_applications',
  '0011_follow_ups_commission',
  '0012_wallet',
  '0013_realtime',
  '0014_chat',
  '0015_sandbox_texts',
  '0016_limit_pending',
  '0017_ledger_balance',
  '0018_console',
  '0019_wechat_states',
  '0020_waiting_pushes',
  '0021_provider_refunds',
  '0022_position_first',
  '0023_versions',
  '0024_push_subscriptions',
  '0025_registrations_uploads',
] as const

/**
 * Names under which databases made before the numbers had a fixed width recorded their
 * migrations. They are renamed before migrating, so an existing database finds each of them
 * done under its new name instead of missing (which the migrator refuses) or running again.
 */
export const FORMER_NAMES: Readonly<Record<string, (typeof MIGRATIONS)[number]>> = {
  '002_projects': '0002_projects',
  '003_signin': '0003_signin',
  '004_registration': '0004_registration',
}

const MIGRATION_TABLE = 'kysely_migration'

/** The migration named `name`, loaded from its file. */
export async function loadMigration(name: string): Promise<Migration> {
  const module: { migration?: Migration } = await import(`./${name}.js`)
  if (!module.migration) throw new Error(`migration ${name} exports no migration`)
  return module.migration
}

const provider: MigrationProvider = {
  async getMigrations() {
    const loaded = await Promise.all(
      MIGRATIONS.map(async (name) => [name, await loadMigration(name)] as const),
    )
    return Object.fromEntries(loaded)
  },
}

async function renameFormerNames(db: Kysely<unknown>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return
  await db.transaction().execute(async (tx) => {
    for (const [former, name] of Object.entries(FORMER_NAMES)) {
      await sql`update ${sql.table(MIGRATION_TABLE)} set name = ${name} where name = ${former}`.execute(tx)
    }
  })
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  await renameFormerNames(db)
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration failed${failed ? ` at ${failed}` : ''}`, { cause: error })
  }
}
