import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { PATHS, routeOf } from '../../../contracts/index.js'
import { clientAddress } from '../http/address.js'
import { readInput } from '../http/body.js'
import { chooseEncoding, EncodedAnswers } from '../http/compressed.js'
import { issueCsrfToken, sameToken } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { hasBody, requestHeader } from '../http/incoming.js'
import { type LimitRule, reserve } from '../http/limits.js'
import { csrfTokenOf, currentSession, deviceKey } from '../http/sessions.js'
import { bannerSlides } from './bannerSlides.js'
import { ListQuery } from './conditions.js'
import { projectDetail } from './detail.js'
import { type ListAnswer, ListAnswers, listKey } from './listAnswers.js'
import { bannerSvg, mapSvg, planSvg, renderingSvg } from './pictures.js'
import {
  hotNames,
  houseTypeNames,
  insertRegistration,
  listProjects,
  listRecord,
  pictureExists,
  planOf,
  projectById,
  searchProjects,
} from './queries.js'
import { BUILT_IN_SLIDES, renderBanner } from './views/banner.js'
import { renderCards } from './views/cards.js'
import { type RegisterPageProps, renderMissingProject, renderRegisterPage } from './views/register.js'

type Ctx = Context<AppEnv>

const ProjectId = z.coerce
  .number({ message: '应为数字' })
  .int()
  .positive()
  .max(2 ** 31)
const SearchName = z.object({ name: z.string().trim().max(50, '过长').default('') })

/** Registrations one session, and one address, may send within an hour. */
export const REGISTRATION_LIMITS = { perSession: 20, perAddress: 100, windowMs: 60 * 60 * 1000 } as const
export const REGISTRATION_LIMITED = '提交过于频繁，请稍后再试'

/** Counts one registration against the session and the address; false when either is spent. */
async function withinRegistrationLimits(c: Context<AppEnv>): Promise<boolean> {
  const rules: LimitRule[] = []
  const device = await deviceKey(c)
  const { windowMs } = REGISTRATION_LIMITS
  if (device)
    rules.push({
      scope: 'registration:session',
      subject: device,
      windowMs,
      free: REGISTRATION_LIMITS.perSession,
    })
  const address = clientAddress(c)
  if (address)
    rules.push({
      scope: 'registration:address',
      subject: address,
      windowMs,
      free: REGISTRATION_LIMITS.perAddress,
    })
  return (await reserve(c.get('db'), rules, c.get('now')())).ok
}

const Registration = z.object({
  customer_name: z.string().trim().min(1, '请填写客户姓名').max(20, '客户姓名过长'),
  customer_phone: z
    .string()
    .trim()
    .regex(/^1[3-9]\d{9}$/, '手机号码格式不正确'),
  house_type: z.string().trim().max(40).default(''),
  note: z.string().trim().max(200, '备注过长').default(''),
})

/** The query string of a URL, without its "?"; empty when there is none. */
const queryString = (url: string) => {
  const at = url.indexOf('?')
  return at < 0 ? '' : url.slice(at + 1)
}

const single = (v: unknown) => (Array.isArray(v) ? v[0] : v)
const flat = (input: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, single(v)]))

const svgAnswer = (c: Ctx, body: string) =>
  c.body(body, 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'public, max-age=86400',
  })

/**
 * Who a view is counted for: the session when it has a row, else the client's address, since a
 * client can make up any number of cookies that bind nothing.
 */
async function viewerOf(c: Context<AppEnv>): Promise<string> {
  const session = await currentSession(c)
  if (session) return `s:${session.id}`
  return `a:${clientAddress(c) ?? 'unknown'}`
}

/** The bytes of each list answer, encoded and compressed once: a page served again is written as it is. */
const listBytes = new EncodedAnswers<ListAnswer>((answer) =>
  'html' in answer ? answer.html : JSON.stringify(answer.json),
)

/** The project catalogue: list pages, search, hot names, the detail, pictures and registrations. */
export function projectRoutes(api: Hono<AppEnv>): void {
  const listAnswers = new ListAnswers()
  api.get(`/${PATHS.banner}`, async (c) => {
    const set = await bannerSlides(c.get('db'))
    return c.html(renderBanner(set.length ? set : BUILT_IN_SLIDES))
  })

  api.get(`/${PATHS.projectList}`, async (c) => {
    const db = c.get('db')
    const send = (answer: ListAnswer) => {
      const { body, encoding } = listBytes.bytes(answer, chooseEncoding(requestHeader(c, 'accept-encoding')))
      const headers: Record<string, string> = {
        'Content-Type': 'html' in answer ? 'text/html; charset=UTF-8' : 'application/json',
        Vary: 'Accept-Encoding',
      }
      if (encoding) headers['Content-Encoding'] = encoding
      return c.body(body, 200, headers)
    }
    // A query string seen before names its page without being parsed again; a body could add fields.
    const query = hasBody(c) ? undefined : queryString(c.req.url)
    const known = query === undefined ? undefined : listAnswers.keyOf(query)
    const hit = known === undefined ? undefined : await listAnswers.cached(db, known)
    if (hit) return send(hit)

    const input = flat(await readInput(c))
    const asJson = input.json === '1'
    const conditions = ListQuery.safeParse(input)
    if (!conditions.success) {
      // A list inserts fragments as they come: bad conditions give an empty page, never an error page.
      if (asJson) parse(ListQuery, input)
      return c.html('')
    }
    const key = listKey(conditions.data, asJson)
    if (query !== undefined) listAnswers.remember(query, key)
    const answer = await listAnswers.answer(db, key, async () => {
      const projects = await listProjects(db, conditions.data)
      // The referral screen pages until the answer is not a list.
      if (asJson)
        return { json: projects.length ? projects.map(listRecord) : { success: false, msg: '没有更多了' } }
      return { html: projects.length ? renderCards(projects) : '' }
    })
    return send(answer)
  })

  api.on(['GET', 'POST'], `/${PATHS.projectSearch}`, async (c) => {
    const input = flat(await readInput(c))
    const asJson = c.req.method === 'POST'
    const checked = SearchName.safeParse(input)
    // The list shows the fragment as cards: a name it cannot search for finds nothing, never an error text.
    if (!checked.success && !asJson) return c.html('')
    const { name } = checked.success ? checked.data : parse(SearchName, input)
    const found = name === '' ? [] : await searchProjects(c.get('db'), name)
    if (asJson) return c.json(found.map(listRecord))
    if (found.length === 0) return c.html('')
    return c.html(renderCards(found))
  })

  api.get(`/${PATHS.hotSearch}`, async (c) => {
    const names = await hotNames(c.get('db'))
    return c.json(names.map((name) => ({ name })))
  })

  api.get(`/${PATHS.projectDetail}:id`, async (c) => {
    const id = ProjectId.safeParse(c.req.param('id'))
    const data = id.success
      ? await projectDetail(c.get('db'), id.data, { viewer: await viewerOf(c), now: c.get('now')() })
      : null
    if (!data) throw new Refusal('楼盘不存在')
    return ok(c, '', { data })
  })

  api.on(['GET', 'POST'], `/${routeOf(PATHS.customerRegistration)}`, async (c) => {
    const input = flat(await readInput(c))
    const id = ProjectId.safeParse(input.bId)
    const db = c.get('db')
    const project = id.success ? await projectById(db, id.data) : undefined
    if (!project) return c.html(renderMissingProject(), 404)
    const houseTypes = await houseTypeNames(db, project.id)
    const csrf = await issueCsrfToken(c)
    const page = (props: Pick<RegisterPageProps, 'values' | 'error' | 'done'>) =>
      c.html(renderRegisterPage({ project, houseTypes, csrf, ...props }))
    if (c.req.method === 'GET') return page({})

    const values = Object.fromEntries(
      ['customer_name', 'customer_phone', 'house_type', 'note'].map((k) => [
        k,
        typeof input[k] === 'string' ? String(input[k]) : '',
      ]),
    )
    const session = await currentSession(c)
    // The form carries the session's token, so another site cannot post registrations in the agent's name.
    if (!sameToken(input._csrf, await csrfTokenOf(c, false)))
      return page({ values, error: '页面已过期，请重新提交' })
    const checked = Registration.safeParse(input)
    if (!checked.success)
      return page({ values, error: checked.error.issues[0]?.message ?? '请检查填写的内容' })
    if (checked.data.house_type !== '' && !houseTypes.includes(checked.data.house_type))
      return page({ values, error: '请选择本项目的户型' })
    if (!(await withinRegistrationLimits(c))) return page({ values, error: REGISTRATION_LIMITED })
    await insertRegistration(db, {
      projectId: project.id,
      agentId: session?.agentId ?? null,
      ...checked.data,
      createdAt: c.get('now')(),
    })
    return page({ values, done: true })
  })

  // Under a folder of their own: a parameter beside the static `projects` would keep Hono
  // off its fastest router for every request.
  api.get('/pictures/banner/:file', (c) => {
    const n = /^([0-9]{1,3})\.svg$/.exec(c.req.param('file'))?.[1]
    const body = n ? bannerSvg(Number(n)) : null
    return body ? svgAnswer(c, body) : c.notFound()
  })

  api.get('/pictures/projects/:id{[0-9]+}/:file', async (c) => {
    const id = Number(c.req.param('id'))
    const file = /^(render|map|plan)-([0-9]{1,9})\.svg$/.exec(c.req.param('file'))
    if (!file) return c.notFound()
    const db = c.get('db')
    const project = await projectById(db, id)
    if (!project) return c.notFound()
    const [, kind, n] = file
    const path = `pictures/projects/${id}/${file[0]}`
    if (kind === 'plan') {
      const t = await planOf(db, id, path)
      return t ? svgAnswer(c, planSvg(id, t)) : c.notFound()
    }
    if (!(await pictureExists(db, id, path))) return c.notFound()
    return svgAnswer(
      c,
      kind === 'render'
        ? renderingSvg(id, project.name, Number(n))
        : mapSvg(id, project.name, project.address),
    )
  })
}
