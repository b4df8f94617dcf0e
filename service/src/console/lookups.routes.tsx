/*
 * Serves one read-only console page listing registry look-ups, newest first, with the agent who
 * made each. The query string is checked against Filter, turned into optional conditions on one
 * joined query, and then written back into both the form and the link to older rows. No state is
 * kept between requests: the position in the list travels in the address as a row id.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../http/env.js'
import { operatorFor, queryOf } from './http.js'
import { Id } from './input.js'
import { renderPage } from './pages.js'

/** The registry look-ups' kinds as the console names them. */
const KINDS: Record<string, string> = {
  contract: '查合同',
  certificate: '查产权',
  peer: '查同行',
  owner: '查业主',
}

/**
 * Both the query limit and the test for a further page, so the two must stay the same number.
 */
const PAGE = 100
/**
 * Blank phone and kind mean no filter. The cast is there because z.enum wants a non-empty tuple
 * while Object.keys gives a plain string array; a kind outside KINDS is refused.
 */
const Filter = z.object({
  phone: z.string().trim().max(20).default(''),
  kind: z.enum(['', ...Object.keys(KINDS)] as [string, ...string[]]).default(''),
  before: Id.optional(),
})

/** Who looked up what kind of registry record when; what was looked up is not stored, so not shown. */
export function lookupRoutes(routes: Hono<AppEnv>): void {
  routes.get('/lookups', async (c) => {
    await operatorFor(c, 'lookups')
    const filter = queryOf(c, Filter)
    let q = c
      .get('db')
      .selectFrom('registry_lookups as l')
      .innerJoin('agents as a', 'a.id', 'l.agent_id')
      .select(['l.id', 'l.kind', 'l.found', 'l.created_at', 'a.id as agent_id', 'a.phone', 'a.username'])
      .orderBy('l.id', 'desc')
      .limit(PAGE)
    // Query builders are immutable, so each condition has to be assigned back to q. The phone must
    // match in full, not by prefix.
    if (filter.phone) q = q.where('a.phone', '=', filter.phone)
    if (filter.kind) q = q.where('l.kind', '=', filter.kind)
    if (filter.before !== undefined) q = q.where('l.id', '<', filter.before)
    const rows = await q.execute()
    // Paging goes by id, not offset, so new look-ups do not shift older pages. If a full page ends
    // at id 151, the link carries before=151 and the next page starts below it. When exactly 100
    // rows remain the link still appears and leads to an empty list.
    const next = rows.length === PAGE ? rows[rows.length - 1].id : null
    // Without a next page this holds the text "null", which does no harm because the link is not
    // rendered then.
    const more = new URLSearchParams({ phone: filter.phone, kind: filter.kind, before: String(next) })
    return c.html(
      await renderPage(c, { title: '查询记录', section: 'lookups' }, () => (
        <>
          <p class="muted">只记录谁在何时查了哪一类信息及是否查到，不保存所查的证件号、合同号等内容。</p>
          <form method="get" action="/admin/lookups" class="card row">
            <label>
              经纪人手机号 <input name="phone" value={filter.phone} />
            </label>
            <label>
              类别
              <select name="kind">
                <option value="">全部</option>
                {Object.entries(KINDS).map(([value, label]) => (
                  <option value={value} selected={value === filter.kind}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <button type="submit" class="secondary">
              筛选
            </button>
          </form>
          <table data-table="lookups">
            <thead>
              <tr>
                <th>时间</th>
                <th>经纪人</th>
                <th>类别</th>
                <th class="num">查到</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr>
                  <td>{r.created_at.replace('T', ' ').slice(0, 19)}</td>
                  <td>
                    <a href={`/admin/agents/${r.agent_id}`}>
                      {r.username} {r.phone}
                    </a>
                  </td>
                  <td>{KINDS[r.kind] ?? r.kind}</td>
                  <td class="num">{r.found}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {next === null ? null : <a href={`/admin/lookups?${more}`}>更早的记录</a>}
        </>
      )),
    )
  })
}
