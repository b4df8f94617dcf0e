/*
 * Tests the user centre over HTTP against one running service with its own database. Each test
 * makes a fresh Client, signs in or stays signed out, fetches the fragment through one shared
 * helper and looks for pieces of markup in the text. Rows changed by one test stay changed for
 * those after it, so the tests use different agents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
afterAll(() => server.close())

const agentId = async (phone: string) =>
  (await server.db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

/**
 * Checks the content type for each test; the pattern is open at the end, so a charset suffix is
 * accepted.
 */
async function centre(client: Client) {
  const res = await client.request('/api/app/user/index?uuid=abc')
  expect(res.headers.get('content-type')).toMatch(/^text\/html/)
  const doc = await res.text()
  expect(doc).not.toContain('<html>')
  return doc
}

describe('app/user/index', () => {
  it("renders the signed-in agent's data with the four wired entries", async () => {
    const client = new Client(server.url)
    await client.signInAs(await agentId('13800000001'))
    const html = await centre(client)
    for (const text of ['周雨桐', '13800000001', '1500.00', 'uc-vip active']) expect(html).toContain(text)
    for (const id of ['settlement', 'myService', 'myBusiness', 'aboutUs'])
      expect(html).toContain(`id="${id}"`)
    // The renderer escapes quotes inside attributes, so the expected text must be escaped too:
    // ["setting",true] appears as [&quot;setting&quot;,true].
    for (const args of ['["setting",true]', '["upUser",true]', '["editUserInfo",true]'])
      expect(html).toContain(`data-args="${args.replaceAll('"', '&quot;')}"`)
    expect(html).toContain('data-op="openVip"')
  })

  it('escapes what the agent typed', async () => {
    const id = await agentId('13800000004')
    // Written straight to the table, so the markup reaches the renderer whatever a form would have
    // accepted.
    await server.db
      .updateTable('agents')
      .set({ username: '<img src=x onerror=alert(1)>' })
      .where('id', '=', id)
      .execute()
    const client = new Client(server.url)
    await client.signInAs(id)
    const html = await centre(client)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    // This agent has no running VIP, so the badge must lack the active class that the first test
    // expects.
    expect(html).not.toContain('uc-vip active')
  })

  it('offers a signed-out visitor a way to sign in and none of the agent entries', async () => {
    const html = await centre(new Client(server.url))
    expect(html).toContain('data-op="login"')
    expect(html).not.toContain('id="settlement"')
  })
})
