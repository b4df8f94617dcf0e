import type { Db } from '../db/index.js'

export interface PushSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** Keeps a device's subscription under the session it came in; a known endpoint moves there. */
export async function saveSubscription(
  db: Db,
  held: { sessionId: number; deviceUid: string },
  sub: PushSubscription,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // One subscription per device and session: a renewed one replaces the old.
    await tx
      .deleteFrom('push_subscriptions')
      .where((eb) =>
        eb.or([
          eb('endpoint', '=', sub.endpoint),
          eb.and([eb('device_uid', '=', held.deviceUid), eb('session_id', '=', held.sessionId)]),
        ]),
      )
      .execute()
    await tx
      .insertInto('push_subscriptions')
      .values({
        session_id: held.sessionId,
        device_uid: held.deviceUid,
        endpoint: sub.endpoint,
        p256dh: sub.p256dh,
        auth: sub.auth,
        created_at: now.toISOString(),
      })
      .execute()
  })
}

/** The subscriptions of the agent's devices whose session is still signed in. */
export function subscriptionsOf(db: Db, agentId: number, now: Date): Promise<PushSubscription[]> {
  return db
    .selectFrom('push_subscriptions as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .select(['p.endpoint', 'p.p256dh', 'p.auth'])
    .where('s.agent_id', '=', agentId)
    .where('s.ended_at', 'is', null)
    .where('s.expires_at', '>', now.toISOString())
    .whereRef('s.device_uid', '=', 'p.device_uid')
    .execute()
}

/** A subscription its push service no longer knows. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
}
