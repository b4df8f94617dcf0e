import type { Db } from '../db/index.js'
import { addServiceProvider } from './queries.js'

/** The demo agent who carries out the paid checks. */
export const DEMO_PROVIDER_PHONE = '13800000003'

/** Makes the demo provider a provider of the paid checks. */
export async function seedDemoProvider(db: Db): Promise<void> {
  const agent = await db
    .selectFrom('agents')
    .select('id')
    .where('phone', '=', DEMO_PROVIDER_PHONE)
    .executeTakeFirst()
  if (agent) await addServiceProvider(db, agent.id)
}
