/*
 * Serves the admin console's catalogue: GET routes draw the project list and edit pages, and POST
 * routes apply one form each. Every handler first passes `operatorFor`, then reads its path ids
 * and form, and hands the database, acting operator and current time to a catalogue function.
 * Changes answer through `back`, which returns the operator to the project's edit page with a
 * notice. That page is built from one `projectForEditing` read shared by all its sections. Picture
 * files are stored separately from the rows naming them, so the upload and delete handlers depend
 * on the order of their steps.
 */
import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { DISTRICTS, districtName, HOUSE_TYPES } from '../../../contracts/index.js'
import { MiB, uploads } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { yuan } from '../money.js'
import {
  addAdviser,
  addHouseType,
  addPicture,
  catalogueProjects,
  createProject,
  deleteHouseType,
  deletePicture,
  PICTURE_KINDS,
  placeProject,
  projectForEditing,
  removeAdviser,
  setAttributes,
  updateAdviser,
  updateHouseType,
  updatePicture,
  updateProject,
} from '../projects/catalogue.js'
import { ATTRIBUTE_NAMES } from '../projects/detail.js'
import { PICTURE_BASE } from '../projects/views/cards.js'
import { deleteCataloguePicture, storeCataloguePicture } from '../uploads/catalogue.js'
import {
  AdviserForm,
  HouseTypeForm,
  NewAdviserForm,
  PictureForm,
  PlaceForm,
  ProjectForm,
} from './catalogueForms.js'
import { actorOf, done, formOf, operatorFor, queryOf } from './http.js'
import { idOf } from './input.js'
import { ActionForm, PostForm, renderPage } from './pages.js'

type Ctx = Context<AppEnv>
/**
 * Taken from the return type of `projectForEditing`, so a change to what that read returns shows
 * up as type errors in the sections below.
 */
type Editing = Awaited<ReturnType<typeof projectForEditing>>
type Project = Editing['project']

/**
 * Passed to `uploads` on the two routes that take a file, project pictures and house type plans;
 * the other posts are registered without it.
 */
const UPLOAD_LIMIT = 9 * MiB
/**
 * A missing `q` becomes the empty string, so the search box can always show it. Trimming comes
 * before the length check, so spaces around a name do not count towards the 50.
 */
const Search = z.object({ q: z.string().trim().max(50).default('') })
/**
 * Plain concatenation: nothing here adds a slash between the base and the stored path, so a change
 * to either has to keep the two fitting together.
 */
const pictureUrl = (path: string) => `${PICTURE_BASE}${path}`

/**
 * The test is for `undefined` and not for falsiness, so a value of 0 is shown as "0" while a
 * missing one leaves the box empty.
 */
const Field = (p: {
  label: string
  name: string
  value?: string | number
  required?: boolean
  hint?: string
}) => (
  <label>
    {p.label}
    {p.hint ? <span class="muted">（{p.hint}）</span> : null}
    <input name={p.name} value={p.value === undefined ? '' : String(p.value)} required={p.required} />
  </label>
)

/**
 * A browser sends nothing for an unticked box and "1" for a ticked one. The form schemas rely on
 * this: their `flag` turns a missing value into 0, so unticking and saving switches the setting
 * off.
 */
const Check = (p: { label: string; name: string; checked: boolean }) => (
  <label>
    <input type="checkbox" name={p.name} value="1" checked={p.checked} /> {p.label}
  </label>
)

/** The form of a project's own fields, empty for a new one. */
const ProjectFieldsForm = ({
  project,
  action,
  token,
}: {
  /**
   * When absent, no option is marked in the two selects, so the browser offers the first of each,
   * and the deal count starts at 0. When present, the commission is turned from fen into yuan and
   * a trailing ".00" is cut: "8000.00" is shown as 8000, while "9000.50" stays as it is. Both
   * texts can be posted back, since the form accepts up to two decimals.
   */
  project?: Project
  action: string
  token: string
}) => (
  <PostForm action={action} token={token} class="card">
    <div class="grid">
      <Field label="楼盘名称" name="name" value={project?.name} required />
      <Field label="开发商" name="developer" value={project?.developer} />
      <label>
        区域
        <select name="district_id">
          {DISTRICTS.map((d) => (
            <option value={String(d.id)} selected={project?.district_id === d.id}>
              {d.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        类型
        <select name="house_type">
          {HOUSE_TYPES.map((t) => (
            <option value={t} selected={project?.house_type === t}>
              {t}
            </option>
          ))}
        </select>
      </label>
      <Field label="均价" hint="元/㎡" name="avg_price" value={project?.avg_price ?? ''} required />
      <Field
        label="佣金"
        hint="元/套"
        name="referral_yuan"
        value={project ? yuan(project.referral_fen).replace(/\.00$/, '') : ''}
      />
      <Field label="成交套数" name="deal_count" value={project?.deal_count ?? 0} required />
      <Field label="地址" name="address" value={project?.address} />
      <Field label="标签" hint="以 | 分隔" name="tags" value={project?.tags} />
    </div>
    <label>
      楼盘简介
      <textarea name="description">{project?.description ?? ''}</textarea>
    </label>
    <div class="row">
      <Check label="首页推荐" name="featured" checked={project?.featured === 1} />
      <Check label="可诚意登记" name="reg_customer" checked={project?.reg_customer === 1} />
    </div>
    <button type="submit">{project ? '保存' : '新建楼盘'}</button>
  </PostForm>
)

/**
 * Each picture gets one form for its kind and position and another for its deletion, because HTML
 * forms cannot be nested. The upload form at the end sends no position; `PictureForm` then falls
 * back to 0, and the upload handler reads only the kind from it.
 */
const Pictures = ({ e, token }: { e: Editing; token: string }) => {
  const base = `/admin/catalogue/${e.project.id}/pictures`
  return (
    <section>
      <h2>图片</h2>
      <div class="thumbs" data-list="pictures">
        {e.pictures.map((p) => (
          <figure>
            <img src={pictureUrl(p.path)} alt={`${p.kind}${p.position}`} />
            <figcaption>
              <PostForm action={`${base}/${p.id}`} token={token} class="row">
                <select name="kind" aria-label="种类">
                  {PICTURE_KINDS.map((k) => (
                    <option value={k} selected={k === p.kind}>
                      {k}
                    </option>
                  ))}
                </select>
                <input name="position" value={String(p.position)} size={3} aria-label="顺序" />
                <button type="submit" class="secondary">
                  保存
                </button>
              </PostForm>
              <ActionForm action={`${base}/${p.id}/delete`} token={token} class="danger" label="删除" />
            </figcaption>
          </figure>
        ))}
      </div>
      <PostForm action={base} token={token} upload class="card row">
        <label>
          种类
          <select name="kind">
            {PICTURE_KINDS.map((k) => (
              <option value={k}>{k}</option>
            ))}
          </select>
        </label>
        <label>
          图片文件（jpg、png、gif）
          <input type="file" name="file" accept="image/jpeg,image/png,image/gif" required />
        </label>
        <button type="submit">上传图片</button>
      </PostForm>
    </section>
  )
}

/**
 * The first of each pair is at once a column of the house type, an input name and a key of
 * `HouseTypeForm`, so the three must be renamed together. `as const` keeps the names as literal
 * types, which lets `t[name]` be checked by the compiler.
 */
const NUMBER_FIELDS = [
  ['rooms', '室'],
  ['halls', '厅'],
  ['baths', '卫'],
  ['kitchens', '厨'],
  ['balconies', '阳台'],
] as const

/**
 * Counts and area may be null, meaning not given, and are shown as an empty box; a stored 0 is
 * shown as "0", so saving an untouched row does not confuse the two. The plan picture has its own
 * upload form next to the row's text fields, as it goes to a separate route that accepts files.
 * The form for a new type offers no position.
 */
const HouseTypes = ({ e, token }: { e: Editing; token: string }) => {
  const base = `/admin/catalogue/${e.project.id}/types`
  return (
    <section>
      <h2>户型</h2>
      <table data-table="house-types">
        <thead>
          <tr>
            <th>户型</th>
            <th>户型图</th>
            <th>删除</th>
          </tr>
        </thead>
        <tbody>
          {e.types.map((t) => (
            <tr>
              <td>
                <PostForm action={`${base}/${t.id}`} token={token} class="row">
                  <label>
                    名称 <input name="name" value={t.name} size={10} />
                  </label>
                  {NUMBER_FIELDS.map(([name, label]) => (
                    <label>
                      {label} <input name={name} value={t[name] === null ? '' : String(t[name])} size={2} />
                    </label>
                  ))}
                  <label>
                    面积 <input name="area" value={t.area === null ? '' : String(t.area)} size={5} />
                  </label>
                  <label>
                    顺序 <input name="position" value={String(t.position)} size={2} />
                  </label>
                  <button type="submit" class="secondary">
                    保存
                  </button>
                </PostForm>
              </td>
              <td>
                {t.plan ? <img src={pictureUrl(t.plan)} alt={`${t.name}户型图`} width={80} /> : null}
                <PostForm action={`${base}/${t.id}/plan`} token={token} upload class="row">
                  <input
                    type="file"
                    name="file"
                    accept="image/jpeg,image/png,image/gif"
                    aria-label="户型图"
                    required
                  />
                  <button type="submit" class="secondary">
                    上传
                  </button>
                </PostForm>
              </td>
              <td>
                <ActionForm action={`${base}/${t.id}/delete`} token={token} class="danger" label="删除" />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <PostForm action={base} token={token} class="card row">
        <label>
          户型名称 <input name="name" required size={10} />
        </label>
        {NUMBER_FIELDS.map(([name, label]) => (
          <label>
            {label} <input name={name} size={2} />
          </label>
        ))}
        <label>
          面积（㎡） <input name="area" size={5} />
        </label>
        <button type="submit">新增户型</button>
      </PostForm>
    </section>
  )
}

/**
 * The attribute names serve directly as input names. The handler walks the same `ATTRIBUTE_NAMES`,
 * so a name added to that list appears both here and in what is saved. One button posts all the
 * attributes together.
 */
const Attributes = ({ e, token }: { e: Editing; token: string }) => (
  <section>
    <h2>楼盘属性</h2>
    <PostForm action={`/admin/catalogue/${e.project.id}/attributes`} token={token} class="card">
      <div class="grid">
        {ATTRIBUTE_NAMES.map((name) => (
          <label>
            {name}
            <textarea name={name} rows={2}>
              {e.attributes.get(name) ?? ''}
            </textarea>
          </label>
        ))}
      </div>
      <button type="submit">保存属性</button>
    </PostForm>
  </section>
)

/**
 * Rows are addressed by `agent_id`, so the update and delete routes identify an adviser by project
 * and agent together. A new adviser is entered by phone number instead, since the operator does
 * not see agent ids on this page.
 */
const Advisers = ({ e, token }: { e: Editing; token: string }) => {
  const base = `/admin/catalogue/${e.project.id}/advisers`
  return (
    <section>
      <h2>置业顾问</h2>
      <table data-table="advisers">
        <thead>
          <tr>
            <th>经纪人</th>
            <th>接单数、成交数、顺序、接收人</th>
            <th>移除</th>
          </tr>
        </thead>
        <tbody>
          {e.advisers.map((a) => (
            <tr>
              <td>
                {a.username} {a.phone} {a.receiver ? <span class="tag good">接收人</span> : null}
              </td>
              <td>
                <PostForm action={`${base}/${a.agent_id}`} token={token} class="row">
                  <label>
                    接单 <input name="accept_count" value={String(a.accept_count)} size={4} />
                  </label>
                  <label>
                    成交 <input name="deal_count" value={String(a.deal_count)} size={4} />
                  </label>
                  <label>
                    顺序 <input name="position" value={String(a.position)} size={2} />
                  </label>
                  <Check label="接收转介" name="receiver" checked={a.receiver === 1} />
                  <button type="submit" class="secondary">
                    保存
                  </button>
                </PostForm>
              </td>
              <td>
                <ActionForm
                  action={`${base}/${a.agent_id}/delete`}
                  token={token}
                  class="danger"
                  label="移除"
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <PostForm action={base} token={token} class="card row">
        <label>
          经纪人手机号 <input name="phone" inputmode="numeric" required />
        </label>
        <button type="submit">添加置业顾问</button>
      </PostForm>
    </section>
  )
}

/**
 * State and position share one form, so each save sends both. Changing only the position of a
 * published project keeps it published because the box comes already ticked; clearing the box
 * takes it out of the app on the same save.
 */
const Placement = ({ project, token }: { project: Project; token: string }) => (
  <PostForm action={`/admin/catalogue/${project.id}/place`} token={token} class="card row">
    <span>
      状态：
      {project.published ? <span class="tag good">已发布</span> : <span class="tag warn">未发布</span>}
    </span>
    <label>
      排序（大的在前） <input name="position" value={String(project.position)} size={4} />
    </label>
    <Check label="发布到应用" name="published" checked={project.published === 1} />
    <button type="submit">保存发布与排序</button>
  </PostForm>
)

/**
 * `renderPage` hands the form token to the callback, and it has to be passed on to each section
 * because each one contains forms that post. The sections all draw from the same `e`, so they show
 * one read of the project.
 */
async function editPage(c: Ctx, id: number) {
  const e = await projectForEditing(c.get('db'), id)
  return renderPage(c, { title: `楼盘：${e.project.name}`, section: 'catalogue' }, (token) => (
    <>
      <p>
        <a href="/admin/catalogue">← 楼盘列表</a>
      </p>
      <Placement project={e.project} token={token} />
      <h2>基本信息</h2>
      <ProjectFieldsForm project={e.project} action={`/admin/catalogue/${id}`} token={token} />
      <Pictures e={e} token={token} />
      <HouseTypes e={e} token={token} />
      <Advisers e={e} token={token} />
      <Attributes e={e} token={token} />
    </>
  ))
}

/** The catalogue: the project list, a project's every field, pictures, house types, attributes, advisers. */
export function catalogueRoutes(routes: Hono<AppEnv>): void {
  // Turns the `:id` of the path into a number through `idOf`; the handlers use this and not the
  // raw parameter.
  const project = (c: Ctx) => idOf(c.req.param('id'))
  // The usual end of a successful change. The text is the notice that the operator sees on the
  // edit page afterwards.
  const back = (c: Ctx, id: number, text: string) => done(c, `/admin/catalogue/${id}`, text)

  routes.get('/catalogue', async (c) => {
    // The check stands before any parsing or reading, here and in each handler below. An operator
    // whose role lacks the catalogue, such as 财务, is answered with 403 and nothing is queried or
    // changed. A new route needs the same first line, as nothing in this function applies it to
    // the routes as a group.
    await operatorFor(c, 'catalogue')
    const { q } = queryOf(c, Search)
    const rows = await catalogueProjects(c.get('db'), q)
    return c.html(
      await renderPage(c, { title: '楼盘目录', section: 'catalogue' }, () => (
        <>
          <form method="get" action="/admin/catalogue" class="card row">
            <label>
              楼盘名称 <input name="q" value={q} />
            </label>
            <button type="submit" class="secondary">
              搜索
            </button>
            <a href="/admin/catalogue/new">新建楼盘</a>
            <a href="/admin/banner">首页轮播图</a>
          </form>
          <table data-table="projects">
            <thead>
              <tr>
                <th>编号</th>
                <th>楼盘</th>
                <th>区域</th>
                <th>类型</th>
                <th class="num">均价</th>
                <th class="num">佣金</th>
                <th>状态</th>
                <th class="num">排序</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((p) => (
                <tr>
                  <td>{p.id}</td>
                  <td>
                    <a href={`/admin/catalogue/${p.id}`}>{p.name}</a>
                    {p.featured ? <span class="tag">推荐</span> : null}
                  </td>
                  <td>{districtName(p.district_id)}</td>
                  <td>{p.house_type}</td>
                  <td class="num">{p.avg_price}</td>
                  <td class="num">￥{yuan(p.referral_fen)}</td>
                  <td>
                    {p.published ? (
                      <span class="tag good">已发布</span>
                    ) : (
                      <span class="tag warn">未发布</span>
                    )}
                  </td>
                  <td class="num">{p.position}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )),
    )
  })

  // Has to be registered before `/catalogue/:id`. Hono runs matching handlers in order of
  // registration, so with the two swapped "new" would be taken for a project id.
  routes.get('/catalogue/new', async (c) => {
    await operatorFor(c, 'catalogue')
    return c.html(
      await renderPage(c, { title: '新建楼盘', section: 'catalogue' }, (token) => (
        <>
          <p class="muted">新建的楼盘先不发布；添加图片、户型和置业顾问后再发布到应用。</p>
          <ProjectFieldsForm action="/admin/catalogue" token={token} />
        </>
      )),
    )
  })

  routes.post('/catalogue', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    // `ProjectForm` has already converted the commission to fen and normalised the tags, so
    // `fields` can go to the catalogue function unchanged.
    const fields = await formOf(c, ProjectForm)
    // The context holds a clock function and not a time, hence the second pair of parentheses. The
    // returned id leads the operator straight to the new project's edit page, where pictures,
    // house types and advisers are added before publishing.
    const id = await createProject(c.get('db'), actorOf(session), fields, c.get('now')())
    return back(c, id, `楼盘${fields.name}已创建（未发布）`)
  })

  routes.get('/catalogue/:id', async (c) => {
    await operatorFor(c, 'catalogue')
    return c.html(await editPage(c, project(c)))
  })

  routes.post('/catalogue/:id', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    // The form carries all of the project's own fields, so this is a full replacement and not a
    // patch: a box that was not ticked arrives as 0. Publishing and position are not among them
    // and change only through the place route.
    await updateProject(c.get('db'), actorOf(session), id, await formOf(c, ProjectForm), c.get('now')())
    return back(c, id, '楼盘信息已保存')
  })

  routes.post('/catalogue/:id/place', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    const form = await formOf(c, PlaceForm)
    // The form yields 1 or 0 and `placeProject` takes a boolean. The notice below is chosen from
    // the same value, so it reports what was just saved.
    const place = { published: form.published === 1, position: form.position }
    await placeProject(c.get('db'), actorOf(session), id, place, c.get('now')())
    return back(c, id, place.published ? '已发布，排序已保存' : '未发布，排序已保存')
  })

  routes.post('/catalogue/:id/pictures', uploads(UPLOAD_LIMIT), async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    // Only the kind is used; the position that the schema fills in with 0 is left behind.
    const { kind } = await formOf(c, PictureForm)
    // `PictureForm` does not list the file, and zod drops keys that a schema does not name, so the
    // file is taken from the body itself.
    const { file } = await c.req.parseBody()
    const db = c.get('db')
    // Read once, so the stored file and the picture row carry the same time.
    const now = c.get('now')()
    // The file goes first because the row needs its path. A file that is not an accepted picture
    // is refused here, before any row is written.
    const path = await storeCataloguePicture(db, file, session.operatorId, now)
    try {
      await addPicture(db, actorOf(session), id, { kind, path }, now)
    } catch (err) {
      // Undoes the store when the row could not be added, for example because project 999999 does
      // not exist; otherwise a file would remain that no row names. The error is then thrown again
      // so that the operator still sees the real reason.
      await deleteCataloguePicture(db, path)
      throw err
    }
    return back(c, id, '图片已上传')
  })

  routes.post('/catalogue/:id/pictures/:pid', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    const change = await formOf(c, PictureForm)
    await updatePicture(c.get('db'), actorOf(session), id, idOf(c.req.param('pid')), change, c.get('now')())
    return back(c, id, '图片已保存')
  })

  routes.post('/catalogue/:id/pictures/:pid/delete', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    const db = c.get('db')
    // The row goes first and yields the path of its file. If this step is refused, the file stays
    // and the picture remains whole; in the opposite order a failure could leave a row pointing at
    // a file that is gone.
    const path = await deletePicture(db, actorOf(session), id, idOf(c.req.param('pid')), c.get('now')())
    await deleteCataloguePicture(db, path)
    return back(c, id, '图片已删除')
  })

  routes.post('/catalogue/:id/types', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    // Takes `position` out of the fields, since the form for a new type does not send one and
    // `addHouseType` is called without it.
    const { position: _, ...fields } = await formOf(c, HouseTypeForm)
    await addHouseType(c.get('db'), actorOf(session), id, fields, c.get('now')())
    return back(c, id, `户型${fields.name}已添加`)
  })

  routes.post('/catalogue/:id/types/:tid', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    // Unlike the add route, this one keeps the position, which the form of an existing row does
    // send.
    const change = await formOf(c, HouseTypeForm)
    await updateHouseType(c.get('db'), actorOf(session), id, idOf(c.req.param('tid')), change, c.get('now')())
    return back(c, id, '户型已保存')
  })

  routes.post('/catalogue/:id/types/:tid/plan', uploads(UPLOAD_LIMIT), async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    const typeId = idOf(c.req.param('tid'))
    const db = c.get('db')
    const now = c.get('now')()
    const e = await projectForEditing(db, id)
    // Searching within the project's own types also refuses a type id that belongs to another
    // project. It happens before the upload is stored, so a wrong id leaves no file behind.
    const type = e.types.find((t) => t.id === typeId)
    if (!type) throw new Refusal(`户型${typeId}不存在`)
    const { file } = await c.req.parseBody()
    const plan = await storeCataloguePicture(db, file, session.operatorId, now)
    // The update takes the type's fields as a set, so the present name, counts, area and position
    // are sent back along with the new plan. The two ids are removed because they are passed as
    // separate arguments, and the former plan's path is kept aside for deletion.
    const { id: _, project_id: __, plan: old, ...fields } = type
    await updateHouseType(db, actorOf(session), id, typeId, { ...fields, plan }, now)
    // Runs only after the row names the new plan, so the row never points at a deleted file. On a
    // type's first plan `old` is empty and there is nothing to remove.
    if (old) await deleteCataloguePicture(db, old)
    return back(c, id, '户型图已上传')
  })

  routes.post('/catalogue/:id/types/:tid/delete', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    await deleteHouseType(c.get('db'), actorOf(session), id, idOf(c.req.param('tid')), c.get('now')())
    return back(c, id, '户型已删除')
  })

  routes.post('/catalogue/:id/attributes', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    const body = await c.req.parseBody()
    const values: Record<string, string> = {}
    // Goes by the known names and not by the keys of the body, so other posted keys are ignored. A
    // name that was not posted, or that came as a file, is left out of `values`; one posted empty
    // is included as an empty string.
    for (const name of ATTRIBUTE_NAMES) {
      const v = body[name]
      if (typeof v === 'string') {
        // The length is measured before trimming, so surrounding spaces count towards the 2000.
        // Throwing here stops the whole save, including attributes that were already collected.
        if (v.length > 2000) throw new Refusal(`${name}过长`)
        values[name] = v.trim()
      }
    }
    await setAttributes(c.get('db'), actorOf(session), id, values, c.get('now')())
    return back(c, id, '楼盘属性已保存')
  })

  routes.post('/catalogue/:id/advisers', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    const { phone } = await formOf(c, NewAdviserForm)
    await addAdviser(c.get('db'), actorOf(session), id, phone, c.get('now')())
    return back(c, id, '置业顾问已添加')
  })

  routes.post('/catalogue/:id/advisers/:agent', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    // `receiver` arrives as 1 or 0 and is overridden with a boolean in the call below; it must
    // come after the spread to take effect. Making one adviser the receiver also ends that role
    // for the project's previous one.
    const form = await formOf(c, AdviserForm)
    await updateAdviser(
      c.get('db'),
      actorOf(session),
      id,
      idOf(c.req.param('agent')),
      { ...form, receiver: form.receiver === 1 },
      c.get('now')(),
    )
    return back(c, id, '置业顾问已保存')
  })

  routes.post('/catalogue/:id/advisers/:agent/delete', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const id = project(c)
    await removeAdviser(c.get('db'), actorOf(session), id, idOf(c.req.param('agent')), c.get('now')())
    return back(c, id, '置业顾问已移除')
  })
}
