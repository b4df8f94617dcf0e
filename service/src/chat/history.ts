import { type ChatMessage, PUBLIC_CHANNEL } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { channelsOf, membershipOf, messagesBefore } from './queries.js'
import { messageRecord } from './records.js'

/** Messages per channel in the room's start and in each page of older ones. */
export const HISTORY_PAGE = 20

/** What the room starts with: each channel's latest page (newest first) and where each begins. */
export async function roomStart(db: Db, agentId: number) {
  const membership = await membershipOf(db, agentId)
  const publicRows = await messagesBefore(db, PUBLIC_CHANNEL, null, HISTORY_PAGE)
  const companyRows = membership ? await messagesBefore(db, membership.channelId, null, HISTORY_PAGE) : []
  const oldest = (rows: { id: number }[]) => rows.at(-1)?.id ?? 0
  return {
    agentId,
    data: { publicContentId: oldest(publicRows), companyContentId: oldest(companyRows) },
    companyId: membership?.channelId ?? 0,
    companyName: membership?.companyName ?? '',
    content: [...publicRows, ...companyRows].map((row) => messageRecord(row, false)),
  }
}

/**
 * The page of the channel's messages before `anchor`, newest first, with the new anchor;
 * null when the agent may not read the channel.
 */
export async function olderMessages(
  db: Db,
  agentId: number,
  channelId: number,
  anchor: number,
): Promise<{ firstId: number; content: ChatMessage[] } | null> {
  if (!(await channelsOf(db, agentId)).includes(channelId)) return null
  const rows = anchor > 0 ? await messagesBefore(db, channelId, anchor, HISTORY_PAGE) : []
  return { firstId: rows.at(-1)?.id ?? anchor, content: rows.map((row) => messageRecord(row, false)) }
}
