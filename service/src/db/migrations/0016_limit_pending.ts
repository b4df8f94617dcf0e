import type { Kysely, Migration } from 'kysely'

interface Before {
  pay_password_failures: { agent_id: number; failed_at: string }
  limit_hits: { scope: string; subject: string; at_ms: number; pending: number }
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // An attempt reserved but not yet decided (a password still being compared) is pending: it
    // holds its place under the limit, but only decided failures lock anyone out.
    await db.schema
      .alterTable('limit_hits')
      .addColumn('pending', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()

    // Wrong payment passwords are counted by the limits too, reserved before the comparison.
    const typed = db as unknown as Kysely<Before>
    const failures = await typed
      .selectFrom('pay_password_failures')
      .select(['agent_id', 'failed_at'])
      .execute()
    for (const failure of failures) {
      await typed
        .insertInto('limit_hits')
        .values({
          scope: 'pay:password',
          subject: String(failure.agent_id),
          at_ms: Date.parse(failure.failed_at),
          pending: 0,
        })
        .execute()
    }
    await db.schema.dropTable('pay_password_failures').execute()
  },
}
