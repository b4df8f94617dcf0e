import type { Kysely, Migration } from 'kysely'

interface Before {
  project_registrations: { id: number; project_id: number; customer_phone: string }
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // One registration per project and customer phone: the first one sent stays, repeats go.
    const typed = db as unknown as Kysely<Before>
    const first = typed
      .selectFrom('project_registrations')
      .select((eb) => eb.fn.min('id').as('id'))
      .groupBy(['project_id', 'customer_phone'])
    await typed.deleteFrom('project_registrations').where('id', 'not in', first).execute()
    await db.schema
      .createIndex('project_registrations_phone')
      .on('project_registrations')
      .columns(['project_id', 'customer_phone'])
      .unique()
      .execute()

    // Unclaimed uploads (no agent yet) are counted against a global cap.
    await db.schema.createIndex('uploads_agent_id').on('uploads').column('agent_id').execute()
  },
}
