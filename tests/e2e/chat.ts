import type { Frame } from 'playwright-core'
import type { Phone } from './phone'

/** The tab "圈子" shows the room; it is ready once the start's messages are in. */
export async function openRoom(phone: Phone): Promise<Frame> {
  await phone.tapTab('圈子')
  await phone.waitShown('chat')
  const room = await phone.frame('chat')
  await room.locator('#publicList .chat-row').first().waitFor()
  return room
}
