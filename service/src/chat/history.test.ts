/*
 * Checks the room's start and its paging through HTTP requests to one service, started once and
 * shared with its database by these tests. Each test signs in a client of its own, except the one
 * for a visitor without a session. The paging test links the two endpoints: the start's anchor
 * goes into the first request for older messages, and each answer's firstId into the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../contracts/index.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { DEMO_PUBLIC_MESSAGES } from './demo.js'
import { HISTORY_PAGE } from './history.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
afterAll(() => server.close())

async function signedIn(agentId: number): Promise<Client> {
  const client = new Client(server.url)
  await client.signInAs(agentId)
  return client
}

const ids = (content: unknown) => (content as ChatMessage[]).map((m) => m.contentId)

describe('chat/init', () => {
  it('refuses a signed-out visitor', async () => {
    const { body } = await new Client(server.url).json('/api/chat/init')
    expect(body).toMatchObject({ success: false, msg: '请先登录' })
  })

  it("gives each channel's latest page newest first, its anchors and the company channel", async () => {
    const { body } = await (await signedIn(1)).json('/api/chat/init')
    const content = body.content as ChatMessage[]
    const pub = content.filter((m) => m.chatId === 1)
    const company = content.filter((m) => m.chatId !== 1)
    expect(body).toMatchObject({ success: true, companyId: 2, companyName: '橡岭置业' })
    expect(pub).toHaveLength(HISTORY_PAGE)
    expect(company.length).toBeGreaterThan(0)
    expect(company.every((m) => m.chatId === 2)).toBe(true)
    expect(ids(pub)).toEqual([...ids(pub)].sort((a, b) => b - a))
    // Pages run newest first, so the last record is the oldest and its id is the anchor from which
    // older messages continue.
    expect(body.data).toEqual({
      publicContentId: pub.at(-1)?.contentId,
      companyContentId: company.at(-1)?.contentId,
    })
    expect(pub[0]).toMatchObject({ new: false, username: expect.any(String), avatar: expect.any(String) })
    expect(pub[0].uid).toMatch(/^[0-9a-f]{40}$/)
  })

  // The new agent has no row in company_members, so membershipOf gives null, no company messages
  // are queried and the ids fall back to 0.
  it('gives an agent of no company channel 0 and no name', async () => {
    const { id } = await server.db
      .insertInto('agents')
      .values({
        phone: '13900000009',
        username: '新人',
        password_hash: 'x',
        avatar: '',
        bind_wx: 0,
        is_vip: 0,
        company: '',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { body } = await (await signedIn(id)).json('/api/chat/init')
    expect(body).toMatchObject({
      success: true,
      companyId: 0,
      companyName: '',
      data: { companyContentId: 0 },
    })
  })
})

describe('chat/oldMsg', () => {
  it('pages the whole public history before the anchor, then says there is no more', async () => {
    const client = await signedIn(1)
    const { body: start } = await client.json('/api/chat/init')
    let anchor = (start.data as { publicContentId: number }).publicContentId
    // The start mixes both channels in one list; without the filter, company messages would be
    // counted as public history.
    const seen = ids((start.content as ChatMessage[]).filter((m) => m.chatId === 1))
    // Only an empty page ends the loop. With 45 messages, for instance, the start holds 20, the
    // requests give 20 and 5, and a third gives none.
    for (;;) {
      const { body } = await client.json(`/api/chat/oldMsg/1/${anchor}`)
      expect(body.success).toBe(true)
      const page = ids(body.content)
      if (page.length === 0) {
        expect(body.msg).toBe('没有更多消息了')
        break
      }
      expect(page.every((id) => id < anchor)).toBe(true)
      expect(body.firstId).toBe(page.at(-1))
      seen.push(...page)
      anchor = body.firstId as number
    }
    expect(seen).toHaveLength(DEMO_PUBLIC_MESSAGES)
    // The array is copied because sort works in place; otherwise seen would be compared with
    // itself and always match.
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })

  // Access is decided by looking the channel up in the agent's own list, so a missing channel gets
  // the same answer as a foreign one. The text abc is coerced to NaN, which the schema rejects.
  it.each([
    ['a foreign company channel', '/api/chat/oldMsg/2/1000', '您不在该圈子'],
    ['a channel that does not exist', '/api/chat/oldMsg/99/1000', '您不在该圈子'],
    ['an anchor that is no number', '/api/chat/oldMsg/1/abc', '参数错误'],
  ])('refuses %s', async (_case, path, msg) => {
    const { body } = await (await signedIn(3)).json(path)
    expect(body.success).toBe(false)
    expect(body.msg).toContain(msg)
  })
})
