/*
 * Shows the audit log one page at a time, optionally narrowed to one actor. Each request checks
 * the operator, reads the filter from the query string and fetches up to a page of rows; a full
 * page yields a link that repeats the filter with the last row's id as the new starting point. No
 * state is kept between pages beyond that URL.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../http/env.js'
import { auditLog } from '../operators/audit.js'
import { operatorFor, queryOf } from './http.js'
import { Id } from './input.js'
import { renderPage } from './pages.js'

/**
 * Serves as both the query limit and the test for a full page, so the two uses must stay equal.
 */
const PAGE = 100
const Filter = z.object({ actor: z.string().trim().max(64).optional(), before: Id.optional() })

/**
 * Null means there is no record on that side and shows a dash. Other values must be valid JSON
 * text, since JSON.parse throws and would fail the whole page.
 */
const Json = ({ value }: { value: string | null }) =>
  value === null ? (
    <span class="muted">—</span>
  ) : (
    <pre class="json">{JSON.stringify(JSON.parse(value), null, 1)}</pre>
  )

/** The audit log: every change, who made it and when, the record before and after. */
export function auditRoutes(routes: Hono<AppEnv>): void {
  routes.get('/audit', async (c) => {
    await operatorFor(c, 'audit')
    const filter = queryOf(c, Filter)
    const rows = await auditLog(c.get('db'), { ...filter, limit: PAGE })
    // With 100 rows the last id becomes the cursor for the link; with 99 or fewer there is nothing
    // older and next is null.
    const next = rows.length === PAGE ? rows[rows.length - 1].id : null
    return c.html(
      await renderPage(c, { title: '操作日志', section: 'audit' }, () => (
        <>
          <form method="get" action="/admin/audit" class="card row">
            <label>
              操作人 <input name="actor" value={filter.actor ?? ''} />
            </label>
            <button type="submit" class="secondary">
              筛选
            </button>
          </form>
          <table data-table="audit">
            <thead>
              <tr>
                <th>时间</th>
                <th>操作人</th>
                <th>操作</th>
                <th>对象</th>
                <th>之前</th>
                <th>之后</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr>
                  <td>{r.created_at.replace('T', ' ').slice(0, 19)}</td>
                  <td>{r.actor}</td>
                  <td>{r.action}</td>
                  <td>{r.subject}</td>
                  <td>
                    <Json value={r.before} />
                  </td>
                  <td>
                    <Json value={r.after} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {next === null ? null : (
            <a
              href={`/admin/audit?${new URLSearchParams({ ...(filter.actor ? { actor: filter.actor } : {}), before: String(next) })}`}
            >
              更早的记录
            </a>
          )}
        </>
      )),
    )
  })
}
