/*
 * Checks that the phone's customer list loads further pages on scrolling, without gaps or repeats.
 * It adds 80 customers directly to the database, opens the list and scrolls until the expected
 * number of rows is there.
 */
import { describe, expect, it } from 'vitest'
import { openMyCustomers, signedIn, snap } from './customers'
import { useHarness } from './phone'

const h = useHarness()

describe('我的客户 past its first page', () => {
  it('pages in the rest of a long list as the agent scrolls, each customer once', async () => {
    const db = h.server.db
    const agent = await db
      .selectFrom('agents')
      .select('id')
      .where('phone', '=', '13800000004')
      .executeTakeFirstOrThrow()
    // The agent may have customers already, so the valid ones are counted before the insert: with
    // 5 of them, 85 rows are expected.
    const before = await db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('agent_id', '=', agent.id)
      .where('invalid', '=', 0)
      .executeTakeFirstOrThrow()
    await db
      .insertInto('customers')
      .values(
        Array.from({ length: 80 }, (_, i) => ({
          agent_id: agent.id,
          name: `新客户${i}`,
          phone: `1379998${String(i).padStart(4, '0')}`,
          sex: 1,
          description: '',
          need_region: 0,
          need_where: '',
          need_type: '',
          house_layout: '',
          need_area_min: null,
          need_area_max: null,
          need_price_min: null,
          need_price_max: null,
          payment_kind: '',
          created_at: new Date(Date.now() + i * 1000).toISOString(),
        })),
      )
      .execute()
    const expected = Number(before.n) + 80
    const phone = await signedIn(h, '13800000004')
    const list = await openMyCustomers(phone)
    await list.locator('[data-type="1"]').click()
    const rows = list.locator('.customer-row')
    // Exactly 50 rows before any scrolling shows that the rest was held back.
    await expect.poll(() => rows.count()).toBe(50)
    // Ten rounds at most, so a list that stops loading ends in the failed count below instead of
    // looping forever.
    for (let i = 0; i < 10 && (await rows.count()) < expected; i++) {
      await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await phone.page.waitForTimeout(300)
    }
    expect(await rows.count()).toBe(expected)
    // Rows are told apart by `data-args`; a repeated value makes the set smaller than the list.
    const ids = await rows.evaluateAll((els) => els.map((e) => e.outerHTML.match(/data-args="([^"]*)"/)?.[1]))
    expect(new Set(ids).size).toBe(ids.length)
    await snap(phone, 'my-customers-paged')
    await phone.close()
  })
})
