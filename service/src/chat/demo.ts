import { PUBLIC_CHANNEL } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { deviceUid } from '../http/sessions.js'
import { createCompany, joinCompany } from './queries.js'

/** The demo's companies and, by phone, the demo agents in each. */
export const DEMO_COMPANIES = [
  { name: '橡岭置业', phones: ['13800000001', '13800000002'] },
  { name: '湘江房产经纪', phones: ['13800000003', '13800000004'] },
] as const

/** Messages of the demo's public channel: enough for several pages of history. */
export const DEMO_PUBLIC_MESSAGES = 240

const PUBLIC_LINES = [
  '早上好，今天有客户要看河西的盘吗？',
  '梅溪湖那边新开了一期，佣金点位挺高的',
  '有没有人知道星沙的公积金贷款最近放款要多久？',
  '刚带了一组客户去看了样板间，反馈不错',
  '求推荐芙蓉区总价一百万以内的三房',
  '雨花区那个项目这周末有团购活动',
  '结佣到账了，速度比上个月快',
  '客户问契税怎么算，用查询里的计算器就行',
  '开福区北辰那边的学位房还有吗？',
  '今天下午有空的一起去踩盘',
  '望城的项目首付比例能做到多少？',
  '新政出来以后来电量明显多了',
]

const COMPANY_LINES = ['今天例会改到下午三点', '收到', '本周带看任务记得在系统里登记', '好的，马上到']

/** A demo sender's device uid, stable across seeds. */
export const demoUid = (phone: string): string => deviceUid(`demo-device-${phone}`)

/**
 * Fills an empty chat: the two demo companies with their channels, the demo agents as
 * members, a long history in the public channel and a few messages in each company's.
 */
export async function seedChat(db: Db, now: Date): Promise<void> {
  const company = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst()
  if (company) return
  const agents = await db.selectFrom('agents').select(['id', 'phone']).execute()
  const idOf = new Map(agents.map((a) => [a.phone, a.id]))
  const senders: { id: number; phone: string }[] = []
  const messages: { channel_id: number; agent_id: number; sender_uid: string; content: string }[] = []

  for (const { name, phones } of DEMO_COMPANIES) {
    const { companyId, channelId } = await createCompany(db, name, now)
    const members = phones.flatMap((phone) => {
      const id = idOf.get(phone)
      return id === undefined ? [] : [{ id, phone }]
    })
    for (const m of members) await joinCompany(db, m.id, companyId)
    senders.push(...members)
    COMPANY_LINES.forEach((content, i) => {
      const m = members[i % Math.max(members.length, 1)]
      if (m) messages.push({ channel_id: channelId, agent_id: m.id, sender_uid: demoUid(m.phone), content })
    })
  }
  if (senders.length === 0) return
  for (let i = 0; i < DEMO_PUBLIC_MESSAGES; i++) {
    const m = senders[(i * 7 + 3) % senders.length]
    const line = PUBLIC_LINES[i % PUBLIC_LINES.length]
    messages.push({
      channel_id: PUBLIC_CHANNEL,
      agent_id: m.id,
      sender_uid: demoUid(m.phone),
      content: `${line}（${i + 1}）`,
    })
  }
  // Public history first, so the company channels' few messages are the newest.
  messages.sort((a, b) => Number(a.channel_id !== PUBLIC_CHANNEL) - Number(b.channel_id !== PUBLIC_CHANNEL))
  const start = now.getTime() - messages.length * 60_000
  await db
    .insertInto('chat_messages')
    .values(messages.map((m, i) => ({ ...m, created_at: new Date(start + i * 60_000).toISOString() })))
    .execute()
}
