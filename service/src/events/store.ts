import type { Db } from '../db/index.js'
import { DOMAIN_EVENTS, type DomainEvent, type DomainEventMap, type DomainEventType } from './map.js'

/** Keeps a domain event for the agent it concerns, in the caller's transaction. */
export async function recordEvent<T extends DomainEventType>(
  tx: Db,
  event: { type: T; agentId: number; data: DomainEventMap[T]; at: Date },
): Promise<void> {
  await tx
    .insertInto('domain_events')
    .values({
      type: event.type,
      agent_id: event.agentId,
      data: JSON.stringify(event.data),
      created_at: event.at.toISOString(),
    })
    .execute()
}

const isEventType = (type: string): type is DomainEventType => Object.hasOwn(DOMAIN_EVENTS, type)

/**
 * A stored event read back with its type's data, or null when the type is not one of the
 * map's (written by a newer version) or the data does not have that type's shape.
 */
export function readEvent(type: string, data: string): DomainEvent | null {
  if (!isEventType(type)) return null
  let json: unknown
  try {
    json = JSON.parse(data)
  } catch {
    return null
  }
  const parsed = DOMAIN_EVENTS[type].safeParse(json)
  return parsed.success ? ({ type, data: parsed.data } as DomainEvent) : null
}
