/*
 * Checks that cached list pages are reused while the catalogue stands still and rebuilt once it
 * changes, using real databases rather than mocks. Most cases count how often the page builder
 * runs, since a rebuilt page can look the same as the old one. The cache is tried alone, across
 * two connections, and behind the HTTP route, with the key function tested separately. Every test
 * gets its own database holding one demo project, and some cases run on just one database kind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db/index.js'
import { insertProject } from '../demo/seedProjects.js'
import { freshTestAddress, onPostgres, onSqlite, openTestDatabase, startTestService } from '../testing.js'
import { ListQuery } from './conditions.js'
import { demoProjects } from './demo.js'
import { type ListAnswer, ListAnswers, listKey } from './listAnswers.js'
import { listProjects } from './queries.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-list-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

let db: Db
let id: number
beforeEach(async () => {
  db = await openTestDatabase()
  id = await insertProject(db, demoProjects()[0], new Date())
})
afterEach(async () => {
  await db.destroy()
})

/**
 * Parsing an empty query fills in the defaults, offset 0 and sortType "0", and leaves every other
 * condition undefined.
 */
const FIRST_PAGE = ListQuery.parse({})

/** A cache over the real first page, counting how often the page is built. */
function counted(cache = new ListAnswers()) {
  let builds = 0
  // The default is evaluated at each call, so it picks up the database beforeEach has just opened.
  const page = async (on = db) =>
    cache.answer(on, listKey(FIRST_PAGE, true), async (): Promise<ListAnswer> => {
      // Runs on a miss only; a hit returns before the builder is called.
      builds += 1
      return { json: await listProjects(on, FIRST_PAGE) }
    })
  return { page, builds: () => builds }
}

describe('cached list pages', () => {
  // Each write touches a watched table in a column that is not ignored. Some, such as the house
  // type's area, do not show on this page, yet must still cause a rebuild because changes are
  // tracked by table, not by content.
  it.each<[string, (db: Db, id: number) => Promise<unknown>]>([
    [
      'a project renamed',
      (db, id) => db.updateTable('projects').set({ name: '新名' }).where('id', '=', id).execute(),
    ],
    ['a project added', (db) => insertProject(db, { ...demoProjects()[1], name: '又一个' }, new Date())],
    ['a project removed', (db, id) => db.deleteFrom('projects').where('id', '=', id).execute()],
    [
      'its cover moved',
      (db, id) =>
        db.updateTable('project_pictures').set({ position: 99 }).where('project_id', '=', id).execute(),
    ],
    [
      'a house type changed',
      (db, id) =>
        db.updateTable('project_house_types').set({ area: 1 }).where('project_id', '=', id).execute(),
    ],
    [
      'a write in plain SQL',
      (db, id) => sql`update projects set avg_price = avg_price + 1 where id = ${id}`.execute(db),
    ],
  ])('is rebuilt after %s', async (_, write) => {
    const { page, builds } = counted()
    const before = await page()
    // Identity, not equality: a rebuilt page would be a new object with equal content.
    expect(await page()).toBe(before)
    await write(db, id)
    const after = await page()
    // One build before the write and one after it; the repeated call in between was a hit.
    expect(builds()).toBe(2)
    expect(after).toEqual({ json: await listProjects(db, FIRST_PAGE) })
  })

  it('stays when only views are counted, which no page orders by', async () => {
    const { page, builds } = counted()
    await page()
    // `views` is the one column CATALOGUE ignores, so this update must not count as a change.
    await db.updateTable('projects').set({ views: sql`views + 1` }).where('id', '=', id).execute()
    await page()
    expect(builds()).toBe(1)
  })

  it.runIf(onSqlite)('is rebuilt after another connection to the same file commits', async () => {
    const file = path.join(dir, 'shared.db')
    const service = await openDatabase(file)
    const admin = await openDatabase(file)
    try {
      const pid = await insertProject(service, demoProjects()[0], new Date())
      const { page, builds } = counted()
      await page(service)
      // The write goes through the second connection, so the cache notices it only if the version
      // read through `service` also reflects commits made elsewhere.
      await admin.updateTable('projects').set({ name: '旁改' }).where('id', '=', pid).execute()
      const after = (await page(service)) as { json: { name: string }[] }
      expect(builds()).toBe(2)
      expect(after.json[0].name).toBe('旁改')
    } finally {
      await admin.destroy()
      await service.destroy()
    }
  })

  it('is rebuilt once older than its age limit, and keeps only the most recently used pages', async () => {
    let now = 0
    // Room for two pages, an age limit of 1000 ms and a clock the test sets by hand.
    const cache = new ListAnswers(2, 1000, () => now)
    let builds = 0
    const get = (key: string) =>
      cache.answer(db, key, async () => {
        builds += 1
        return { html: key }
      })
    await get('a')
    now = 999
    await get('a')
    expect(builds).toBe(1)
    // The entry was made at 0, so its age now equals the limit, which already counts as too old.
    // The hit at 999 did not renew it.
    now = 1000
    await get('a')
    expect(builds).toBe(2)
    await get('b')
    // A hit moves a to the recent end, leaving b as the oldest. Without this call, adding c would
    // drop a instead.
    await get('a')
    await get('c') // drops b, the least recently used
    await get('a')
    // Builds so far: a twice, b and c once each. The last read of a was a hit.
    expect(builds).toBe(4)
    await get('b')
    expect(builds).toBe(5)
  })
})

describe('list page keys', () => {
  it('keys every condition a page depends on, and not the callback text', () => {
    const key = (input: Record<string, string>, json = false) => listKey(ListQuery.parse(input), json)
    // The values must be ones ListQuery accepts, as parse throws on an unknown band or district.
    const keys = [
      key({}),
      key({}, true),
      key({ callback: 'index' }),
      key({ positionId: '76' }),
      key({ houseType: '别墅' }),
      key({ referralMoney: '8' }),
      key({ areaMoney: '8' }),
      key({ area: '220' }),
      key({ sort: 'price' }),
      key({ sort: 'price', sortType: '1' }),
      key({ index: '10' }),
    ]
    expect(new Set(keys).size).toBe(keys.length)
    // A callback other than "index" filters nothing, and sortType has no effect without a sort, so
    // neither may split the cache.
    expect(key({ callback: 'other', sortType: '1' })).toBe(key({}))
  })
})

describe.runIf(onPostgres)('list pages on PostgreSQL', () => {
  it('are rebuilt after another process writes to the catalogue', async () => {
    const address = await freshTestAddress()
    const [service, other] = [await openDatabase(address), await openDatabase(address)]
    try {
      const pid = await insertProject(service, demoProjects()[0], new Date())
      const { page, builds } = counted()
      await page(service)
      await other.updateTable('projects').set({ name: '旁改' }).where('id', '=', pid).execute()
      const after = (await page(service)) as { json: { name: string }[] }
      expect(builds()).toBe(2)
      expect(after.json[0].name).toBe('旁改')
    } finally {
      await other.destroy()
      await service.destroy()
    }
  })

  // Both calls produce the same shape key in the module-wide listShapes, so a statement stored by
  // key alone would be run against the wrong kind of database.
  it('are built with the SQL of their own database when one process holds both kinds', async () => {
    const sqlite = await openDatabase(':memory:')
    try {
      await insertProject(sqlite, demoProjects()[0], new Date())
      expect(await listProjects(sqlite, FIRST_PAGE)).toHaveLength(1)
      expect(await listProjects(db, FIRST_PAGE)).toHaveLength(1)
    } finally {
      await sqlite.destroy()
    }
  })
})

describe('the list route over its cache', () => {
  it('answers a repeated query string with the catalogue as it is now', async () => {
    const server = await startTestService()
    try {
      const url = `${server.url}/api/newHouse/more?App=1&positionId=76&index=0`
      const first = await (await fetch(url)).text()
      expect(await (await fetch(url)).text()).toBe(first)
      // The fallback to an empty array lets a page without cards fail at the assertion below
      // instead of while destructuring.
      const [shown] = /<h3 class="building-name">([^<]+)</.exec(first) ?? []
      expect(shown).toBeDefined()
      // Renames the whole district, so whichever cards the page shows are affected. The service
      // has its own database, hence `server.db`.
      await server.db.updateTable('projects').set({ name: '改名后' }).where('district_id', '=', 76).execute()
      const after = await (await fetch(url)).text()
      expect(after).toContain('改名后')
      expect(after).not.toBe(first)
      // The same conditions written otherwise share the page.
      expect(
        await (await fetch(`${server.url}/api/newHouse/more?index=0&positionId=76&App=1&sortType=0`)).text(),
      ).toBe(after)
    } finally {
      await server.close()
    }
  })
})
