/*
 * Loads and submits the profile page as a browser would, taking the CSRF token from the HTML, and
 * compares the agents row before and after. The cases share one service and sign in only as agent
 * 3, so a saved name or avatar is still there in the cases that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
afterAll(() => server.close())

const PAGE = '/api/app/user/editUserInfo'

async function pageOf(client: Client): Promise<{ html: string; csrf: string }> {
  const html = await (await client.request(PAGE)).text()
  // The signed-out page has no form and so no token; csrf is then an empty string.
  return { html, csrf: /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '' }
}

function form(fields: Record<string, string>, avatar?: File): FormData {
  const data = new FormData()
  for (const [k, v] of Object.entries(fields)) data.append(k, v)
  if (avatar) data.append('avatar', avatar)
  return data
}

const save = (client: Client, data: FormData) =>
  client.request(PAGE, { method: 'POST', body: data }).then((r) => r.text())
const agent = () =>
  server.db.selectFrom('agents').select(['username', 'avatar']).where('id', '=', 3).executeTakeFirstOrThrow()

describe('profile page', () => {
  it('shows the signed-out text without a form', async () => {
    const { html } = await pageOf(new Client(server.url))
    expect(html).toContain('请先登录')
    expect(html).not.toContain('<form')
  })

  it('saves the name and the avatar', async () => {
    const client = new Client(server.url)
    await client.signInAs(3)
    const { html, csrf } = await pageOf(client)
    // This is the name before any save, so the case relies on no earlier one having changed it.
    expect(html).toContain('value="刘思琪"')
    // The leading bytes are the JPEG signature; the rest need not decode as a picture.
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9])], 'a.jpg')
    const saved = await save(client, form({ _csrf: csrf, name: '刘思远' }, jpeg))
    expect(saved).toContain('资料已保存')
    const row = await agent()
    expect(row.username).toBe('刘思远')
    expect(row.avatar).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect((await fetch(server.url + row.avatar)).status).toBe(200)

    const again = await pageOf(client)
    // Saving the same bytes again must store a new file under a new name and delete the old one,
    // hence the 404 below.
    await save(client, form({ _csrf: again.csrf, name: '刘思远' }, jpeg))
    const next = await agent()
    expect(next.avatar).not.toBe(row.avatar)
    expect((await fetch(server.url + next.avatar)).status).toBe(200)
    expect((await fetch(server.url + row.avatar)).status).toBe(404)
  })

  it.each([
    ['without the page token', { _csrf: '', name: '刘思雨' }, '页面已过期，请重新提交'],
    ['with another token', { _csrf: 'forged', name: '刘思雨' }, '页面已过期，请重新提交'],
    ['with a name that is no Chinese name', { name: 'ab' }, '姓名请填写中文'],
  ])('refuses a change %s and keeps the profile', async (_, fields, message) => {
    const client = new Client(server.url)
    await client.signInAs(3)
    const { csrf } = await pageOf(client)
    const before = await agent()
    // The case's fields come last, so the first two rows replace the page's token, while the third
    // keeps it and reaches the name check.
    const answer = await save(client, form({ _csrf: csrf, ...fields }))
    expect(answer).toContain(message)
    expect(await agent()).toEqual(before)
  })

  it('refuses an avatar that is no picture and escapes the name it shows again', async () => {
    const client = new Client(server.url)
    await client.signInAs(3)
    const { csrf } = await pageOf(client)
    const before = await agent()
    // The name passes the name check, so it is the picture that gets refused. The form then shows
    // the typed name again, which must come back as text and not as markup.
    const answer = await save(client, form({ _csrf: csrf, name: '刘<b>琪' }, new File(['<svg/>'], 'a.jpg')))
    expect(answer).toContain('只能上传jpg或gif格式的图片')
    expect(answer).toContain('刘&lt;b&gt;琪')
    expect(await agent()).toEqual(before)
  })
})
