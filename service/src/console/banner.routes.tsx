/*
 * Lets a catalogue operator manage the pictures of the home banner from a single page, with one
 * form per slide and another for uploading. A slide is a database record that names a stored
 * picture, so adding and deleting touch both, in an order that keeps the record from naming a
 * picture that is not there. Editing changes the record alone. Every change returns to the same
 * page with a message.
 */
import type { Hono } from 'hono'
import { MiB, uploads } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { addSlide, bannerSlides, deleteSlide, updateSlide } from '../projects/bannerSlides.js'
import { PICTURE_BASE } from '../projects/views/cards.js'
import { deleteCataloguePicture, storeCataloguePicture } from '../uploads/catalogue.js'
import { SLIDE_TARGETS, SlideForm } from './catalogueForms.js'
import { actorOf, done, formOf, operatorFor } from './http.js'
import { idOf } from './input.js'
import { ActionForm, PostForm, renderPage } from './pages.js'

/**
 * Shared by the edit and upload forms, so both offer the same choices under the field name target.
 * The upload form passes an empty string, which preselects an option only if one has that value.
 */
const Targets = ({ selected }: { selected: string }) => (
  <select name="target" aria-label="点击后打开">
    {SLIDE_TARGETS.map(([value, label]) => (
      <option value={value} selected={value === selected}>
        {label}
      </option>
    ))}
  </select>
)

/** The home banner's slides: upload, describe, order, delete. */
export function bannerRoutes(routes: Hono<AppEnv>): void {
  routes.get('/banner', async (c) => {
    await operatorFor(c, 'catalogue')
    // The count of slides is used twice: none brings up the note about the built-in pictures, and
    // the count itself is the suggested position for the next upload, so three slides suggest 3.
    const slides = await bannerSlides(c.get('db'))
    return c.html(
      await renderPage(c, { title: '首页轮播图', section: 'catalogue' }, (token) => (
        <>
          <p class="muted">
            {slides.length === 0 ? '还没有上传轮播图，应用显示内置的三张。' : '应用按顺序显示以下轮播图。'}
          </p>
          <div class="thumbs" data-list="slides">
            {slides.map((s) => (
              <figure>
                <img src={`${PICTURE_BASE}${s.picture}`} alt={s.alt} />
                <figcaption>
                  <PostForm action={`/admin/banner/${s.id}`} token={token}>
                    <label>
                      说明 <input name="alt" value={s.alt} />
                    </label>
                    <Targets selected={s.target} />
                    <label>
                      顺序 <input name="position" value={String(s.position)} size={3} />
                    </label>
                    <button type="submit" class="secondary">
                      保存
                    </button>
                  </PostForm>
                  <ActionForm
                    action={`/admin/banner/${s.id}/delete`}
                    token={token}
                    class="danger"
                    label="删除"
                  />
                </figcaption>
              </figure>
            ))}
          </div>
          <h2>上传轮播图</h2>
          <PostForm action="/admin/banner" token={token} upload class="card row">
            <label>
              图片（建议 750×300）{' '}
              <input type="file" name="file" accept="image/jpeg,image/png,image/gif" required />
            </label>
            <label>
              说明 <input name="alt" />
            </label>
            <Targets selected="" />
            <label>
              顺序 <input name="position" value={String(slides.length)} size={3} />
            </label>
            <button type="submit">上传</button>
          </PostForm>
        </>
      )),
    )
  })

  // The size limit is middleware and therefore runs ahead of the handler, before the form is
  // parsed.
  routes.post('/banner', uploads(9 * MiB), async (c) => {
    const session = await operatorFor(c, 'catalogue')
    // Fields are validated before the picture is stored, so a form with a bad position or target
    // leaves no unused picture behind.
    const fields = await formOf(c, SlideForm)
    const { file } = await c.req.parseBody()
    const db = c.get('db')
    // Read once, so the stored picture and its slide carry the same time.
    const now = c.get('now')()
    // Comes before addSlide because the slide needs the name returned here; if storing fails, no
    // slide is created.
    const picture = await storeCataloguePicture(db, file, session.operatorId, now)
    await addSlide(db, actorOf(session), { ...fields, picture }, now)
    return done(c, '/admin/banner', '轮播图已上传')
  })

  routes.post('/banner/:id', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const fields = await formOf(c, SlideForm)
    // The fields hold no picture, so replacing an image means deleting the slide and uploading
    // again.
    await updateSlide(c.get('db'), actorOf(session), idOf(c.req.param('id')), fields, c.get('now')())
    return done(c, '/admin/banner', '轮播图已保存')
  })

  routes.post('/banner/:id/delete', async (c) => {
    const session = await operatorFor(c, 'catalogue')
    const db = c.get('db')
    // Deleting the record returns the picture it named, which is needed for the next step. With
    // this order a failure in between leaves an unused picture, not a slide whose image is
    // missing.
    const picture = await deleteSlide(db, actorOf(session), idOf(c.req.param('id')), c.get('now')())
    await deleteCataloguePicture(db, picture)
    return done(c, '/admin/banner', '轮播图已删除')
  })
}
