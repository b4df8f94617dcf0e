import { hashPassword } from '../agents/passwords.js'
import { setAvatar } from '../agents/queries.js'
import { seedChat } from '../chat/demo.js'
import { seedDemoFollowUps } from '../customers/demoFollowUps.js'
import type { Db } from '../db/index.js'
import type { NewAgent } from '../db/schema.js'
import { exclusively } from '../db/transaction.js'
import { PICTURE_BASE } from '../projects/views/cards.js'
import { seedDemoProvider } from '../queries/demo.js'
import { pictureKind, storeOwnedPicture, UPLOADS_PATH } from '../uploads/index.js'
import { DEMO_AVATARS } from './avatars.js'
import { seedAdvisers } from './seedAdvisers.js'
import { seedProjects } from './seedProjects.js'

const DAY_MS = 24 * 60 * 60 * 1000

type DemoAgent = Omit<NewAgent, 'password_hash' | 'created_at'>

/** Fictional agents of the demo configuration. All share the demo password. */
export function demoAgents(now: Date): DemoAgent[] {
  return [
    {
      phone: '13800000001',
      username: '周雨桐',
      company: '橡岭置业（岳麓区麓谷店）',
      is_vip: 1,
      vip_until: new Date(now.getTime() + 45 * DAY_MS).toISOString(),
      bind_wx: 0,
      avatar: '',
    },
    {
      phone: '13800000002',
      username: '陈志远',
      company: '橡岭置业（天心区五一广场店）',
      is_vip: 0,
      vip_until: null,
      bind_wx: 1,
      wx_open_id: 'demo-openid-13800000002',
      wx_union_id: 'demo-unionid-13800000002',
      avatar: '',
      inviter_phone: '13800000001',
    },
    {
      phone: '13800000003',
      username: '刘思琪',
      company: '湘江房产经纪（开福区北辰店）',
      is_vip: 0,
      vip_until: null,
      bind_wx: 0,
      avatar: '',
      inviter_phone: '13800000001',
    },
    {
      phone: '13800000004',
      username: '王浩然',
      company: '湘江房产经纪（雨花区德思勤店）',
      is_vip: 0,
      vip_until: null,
      bind_wx: 0,
      avatar: '',
    },
  ]
}

/**
 * Fills an empty project catalogue, then adds the demo agents when there are no agents at
 * all, the projects' sales advisers when none are set, and an empty chat's demo content;
 * returns how many agents were added.
 */
export function seedDemo(db: Db, password: string, now: Date): Promise<number> {
  // Processes starting together on one empty database seed it once: the later one finds it full.
  return exclusively(db, 'demo-seed', (one) => seedAll(one, password, now))
}

async function seedAll(db: Db, password: string, now: Date): Promise<number> {
  await seedProjects(db, now)
  const added = await seedAgents(db, password, now)
  await seedAdvisers(db)
  if (added > 0) {
    const phones = demoAgents(now).map((a) => a.phone)
    const ids = await db
      .selectFrom('agents')
      .select('id')
      .where('phone', 'in', phones)
      .orderBy('id')
      .execute()
    await seedDemoFollowUps(
      db,
      ids.map((r) => r.id),
      now,
    )
    // The demo's history is past: its events count as seen, so they make no notices or unread news.
    await db
      .updateTable('domain_events')
      .set((eb) => ({ read_at: eb.ref('created_at') }))
      .where('read_at', 'is', null)
      .execute()
  }
  await seedChat(db, now)
  return added
}

async function seedAgents(db: Db, password: string, now: Date): Promise<number> {
  const existing = await db.selectFrom('agents').select('id').limit(1).executeTakeFirst()
  if (existing) return 0
  const agents = demoAgents(now)
  // Each agent gets its own salt, hence its own hash; one at a time, since every scrypt call
  // holds its own large block of memory.
  const hashes: string[] = []
  for (const _ of agents) hashes.push(await hashPassword(password))
  const rows: NewAgent[] = agents.map((agent, i) => ({
    ...agent,
    password_hash: hashes[i],
    created_at: now.toISOString(),
  }))
  await db.insertInto('agents').values(rows).execute()
  await seedAvatars(db, now)
  await seedDemoProvider(db)
  return rows.length
}

/** Gives each demo agent its head picture, stored like an uploaded one. */
async function seedAvatars(db: Db, now: Date): Promise<void> {
  for (const [phone, text] of Object.entries(DEMO_AVATARS)) {
    const agent = await db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirst()
    const bytes = new Uint8Array(Buffer.from(text, 'base64'))
    const kind = pictureKind(bytes)
    if (!agent || !kind) continue
    const { name } = await storeOwnedPicture(db, { bytes, kind, agentId: agent.id, now })
    await setAvatar(db, agent.id, `${PICTURE_BASE}${UPLOADS_PATH}${name}`)
  }
}
