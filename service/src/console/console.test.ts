/*
 * Drives the operator console over HTTP against one running service: sign-in, sessions, form
 * protection, role limits, the audit log and the operator command. The server and its database are
 * shared by the whole run, so accounts and log rows pile up from test to test, and the tests use
 * separate operator names or take a new operator from signedInOperator. Requests go through
 * ConsoleClient, while outcomes are read from status, redirect target, flash message or the
 * database itself. The last group depends on order, because a refused duplicate needs the account
 * that an earlier test created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/run.js'
import { addOperator } from '../operators/accounts.js'
import { COMMAND_LINE } from '../operators/audit.js'
import { totpCode } from '../operators/totp.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { ConsoleClient, signedInOperator } from './testing.js'

let server: RunningServer
beforeAll(async () => {
  server = await startTestService()
})
// The optional call matters when startTestService fails: server is then still undefined, and the
// start-up error is reported without a second one from here.
afterAll(() => server?.close())

/**
 * Newest first, so the first element is the latest change; tests that destructure one row rely on
 * this order.
 */
const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').execute()

describe('operators sign in with password and TOTP', () => {
  it.each(['/admin/', '/admin/operators', '/admin/audit', '/admin/me'])(
    '%s without a session leads to the sign-in page',
    async (path) => {
      const answer = await new ConsoleClient(server.url).page(path)
      expect(answer).toMatchObject({ status: 303, location: '/admin/login' })
    },
  )

  it('signs in once per code; wrong passwords, codes and names are refused alike', async () => {
    const made = await addOperator(server.db, COMMAND_LINE, { name: 'wang', role: '目录' }, new Date())
    // One code serves the whole test. The refused attempts carry it too, so the later success also
    // shows that a failed sign-in does not use the code up.
    const code = await totpCode(made.totpSecret, new Date())
    const client = new ConsoleClient(server.url)
    // Each attempt has exactly one wrong part, and all must give the same message, so the answer
    // does not tell which part was wrong. The wrong code is picked to differ from the real one: if
    // that happens to be 000000, 111111 is sent. Two of the failures are for wang, below the five
    // that lock an account.
    for (const wrong of [
      { name: 'wang', password: 'not it', code },
      { name: 'wang', password: made.password, code: code === '000000' ? '111111' : '000000' },
      { name: 'nobody', password: made.password, code },
    ]) {
      expect(await client.post('/admin/login', wrong)).toMatchObject({ status: 303 })
      expect(await client.flash()).toBe('帐号、密码或动态码错误')
    }
    const ok = await client.post('/admin/login', { name: 'wang', password: made.password, code })
    expect(ok.location).toBe('/admin/')
    // A new client is used because this needs the raw Set-Cookie headers of a first visit, which
    // page and post results are not used for here.
    const cookie = (await new ConsoleClient(server.url).request('/admin/login')).headers.getSetCookie()
    expect(cookie.join()).toContain('Path=/admin/')
    expect((await client.page('/admin/')).html).toContain('wang（目录）')

    // The same code a second time, even from another browser, is refused.
    const again = new ConsoleClient(server.url)
    await again.post('/admin/login', { name: 'wang', password: made.password, code })
    expect(await again.flash()).toBe('帐号、密码或动态码错误')
  })

  it('locks an account after five failures, whatever the password afterwards', async () => {
    const made = await addOperator(server.db, COMMAND_LINE, { name: 'li', role: '财务' }, new Date())
    // Every guess comes from a new client with no earlier cookies, so the lock can only work if
    // failures are counted per account and not per browser session.
    for (let k = 0; k < 5; k++) {
      const client = new ConsoleClient(server.url)
      await client.post('/admin/login', { name: 'li', password: 'guess', code: '123456' })
    }
    const client = new ConsoleClient(server.url)
    // Password and code are both right this time; the lock alone can cause the refusal.
    await client.post('/admin/login', {
      name: 'li',
      password: made.password,
      code: await totpCode(made.totpSecret, new Date()),
    })
    expect(await client.flash()).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('signing out ends the session', async () => {
    const { client } = await signedInOperator(server.db, server.url, '审核')
    expect((await client.post('/admin/logout', {})).location).toBe('/admin/login')
    expect((await client.page('/admin/')).location).toBe('/admin/login')
  })
})

describe('forms are refused from elsewhere or without their token', () => {
  // Each case is a title, form fields that override the valid ones, and extra request headers. The
  // last three leave the token alone, so the header is the only reason for the refusal.
  const cases: [string, Record<string, string>, Record<string, string>][] = [
    ['no token', { _csrf: '' }, {}],
    ['a wrong token', { _csrf: 'x'.repeat(43) }, {}],
    ['a cross-site request', {}, { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', {}, { 'sec-fetch-site': 'same-site' }],
    ['a foreign origin', {}, { origin: 'http://evil.example' }],
  ]
  it.each(cases)('%s', async (_, fields, headers) => {
    const { client } = await signedInOperator(server.db, server.url, '管理员')
    // Counted after the sign-in, so that rows written while setting up the operator do not disturb
    // the comparison.
    const before = (await auditRows()).length
    const answer = await client.post(
      '/admin/operators',
      { name: 'mallory', role: '管理员', ...fields },
      headers,
    )
    expect(answer.status).toBe(403)
    // Either message passes: the guard gives the first for a foreign sender and the second for a
    // bad token. Both are answered in place with 403, without a flash or a redirect.
    expect(answer.html).toMatch(/拒绝跨站请求|页面已过期，请刷新后重试/)
    expect((await auditRows()).length).toBe(before)
    expect(
      await server.db.selectFrom('operators').where('name', '=', 'mallory').selectAll().execute(),
    ).toEqual([])
  })
})

describe('roles and the audit log', () => {
  it.each([
    ['目录', '/admin/operators', 403],
    ['目录', '/admin/audit', 403],
    ['财务', '/admin/operators', 403],
    ['管理员', '/admin/operators', 200],
    ['管理员', '/admin/audit', 200],
  ] as const)('%s opening %s gets %i', async (role, path, status) => {
    const { client } = await signedInOperator(server.db, server.url, role)
    // A signed-in operator with the wrong role gets 403; the 303 to the sign-in page is kept for
    // requests without a session.
    expect((await client.page(path)).status).toBe(status)
  })

  it('an administrator adds and disables an operator; both changes are in the log, the disabled one is signed out', async () => {
    const { client, name } = await signedInOperator(server.db, server.url, '管理员')
    const { client: other, name: otherName } = await signedInOperator(server.db, server.url, '目录')
    const added = await client.post('/admin/operators', { name: 'zhao', role: '审核' })
    // The initial password is read from the answer to the POST itself, not from a page after a
    // redirect.
    expect(added.html).toMatch(/初始密码：<span class="secret" data-secret="password">[A-Za-z0-9_-]{16}</)

    const target = await server.db
      .selectFrom('operators')
      .select('id')
      .where('name', '=', otherName)
      .executeTakeFirstOrThrow()
    await client.post(`/admin/operators/${target.id}`, { role: '目录', disabled: '1' })
    // The other client still holds its cookie from before, so this shows that disabling takes
    // effect on an existing session at its next request.
    expect((await other.page('/admin/')).location).toBe('/admin/login')

    const log = (await client.page('/admin/audit')).html
    expect(log).toContain('新建操作员')
    const [change] = await auditRows()
    expect(change).toMatchObject({ actor: name, action: '修改操作员', subject: `操作员${target.id}` })
    expect(JSON.parse(change.before ?? '')).toMatchObject({ disabled: false })
    expect(JSON.parse(change.after ?? '')).toMatchObject({ disabled: true })
  })

  it('the last enabled administrator cannot be demoted', async () => {
    const { client } = await signedInOperator(server.db, server.url, '管理员')
    // Written straight to the table, past the console's own rule, because earlier tests left
    // several administrators behind. The newest one, which is the operator signed in above, is
    // then enabled again and is the only one left.
    await server.db.updateTable('operators').set({ disabled: 1 }).where('role', '=', '管理员').execute()
    const me = await server.db
      .selectFrom('operators')
      .select('id')
      .orderBy('id', 'desc')
      .where('role', '=', '管理员')
      .executeTakeFirstOrThrow()
    await server.db.updateTable('operators').set({ disabled: 0 }).where('id', '=', me.id).execute()
    await client.post(`/admin/operators/${me.id}`, { role: '目录', disabled: '0' })
    expect(await client.flash()).toBe('至少要保留一位可用的管理员')
  })
})

describe('npm run admin -- operator', () => {
  // Runs the command in this process on the test database and collects its output lines, so exit
  // code and text can be checked without starting a shell.
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(
      { db: server.db, now: () => new Date(), out: (l) => out.push(l) },
      argv,
      (l) => err.push(l),
    )
    return { code, out, err }
  }

  it('creates the first operator, who can then sign in with what it printed', async () => {
    const { code, out } = await admin('operator', 'add', 'chen', '管理员')
    expect(code).toBe(0)
    // The slices cut off the printed labels: 初始密码： is 5 characters and 动态码密钥： is 6. If a line is
    // missing the value becomes empty and the sign-in below fails.
    const password = out.find((l) => l.startsWith('初始密码：'))?.slice(5) ?? ''
    const secret = out.find((l) => l.startsWith('动态码密钥：'))?.slice(6) ?? ''
    const client = new ConsoleClient(server.url)
    const answer = await client.post('/admin/login', {
      name: 'chen',
      password,
      code: await totpCode(secret, new Date()),
    })
    expect(answer.location).toBe('/admin/')
    expect(
      (await auditRows()).find((r) => r.subject.startsWith('操作员') && r.actor === '命令行'),
    ).toBeDefined()
  })

  // Exit code 2 goes with the usage text for a missing argument, 1 with a well-formed command that
  // is refused. The third case needs chen from the test above.
  it.each([
    [['operator', 'add', 'chen2'], 2, '用法'],
    [['operator', 'add', 'chen3', '老板'], 1, '角色应为'],
    [['operator', 'add', 'chen', '目录'], 1, '操作员chen已存在'],
  ])('%j is refused', async (argv, code, text) => {
    const answer = await admin(...argv)
    expect(answer.code).toBe(code)
    expect(answer.err.join('\n')).toContain(text)
  })
})
