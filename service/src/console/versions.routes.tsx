/*
 * Serves the console's page of resource versions and the two forms that publish one. The page
 * reads the published versions and the per-device counts, then renders both tables and both forms.
 * Each publishing route first checks the operator for the `versions` section, then parses the
 * shared release fields, then obtains a published package: `checkSignedPackage` for uploaded
 * bytes, `packBuild` for the service's own build. Only when that succeeds is the version
 * registered and the operator sent back to the page with a message. Errors of the signing key and
 * of publishing become a `Refusal` carrying their own text; other errors pass through unchanged.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import { VERSION_PATTERN } from '../../../runtime/package/resourcePackage.js'
import { MiB, uploads } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { PublishError, packBuild } from '../updates/publish.js'
import { deviceVersionCounts, publishedVersions, publishVersion } from '../updates/queries.js'
import { loadSigningKey, SigningKeyError } from '../updates/signingKey.js'
import { checkSignedPackage } from '../updates/uploaded.js'
import { actorOf, done, formOf, operatorFor } from './http.js'
import { PostForm, renderPage } from './pages.js'

/**
 * Given to `uploads` on the upload route alone, since the build form sends no files.
 */
const PACKAGE_LIMIT = 64 * MiB

/**
 * The text fields both forms send. The version is trimmed before the pattern is tried, and the
 * 2000 characters are counted on the raw text before it is split. Notes of "a\r\n\r\n b " become
 * ['a', 'b'], and a missing field becomes an empty list. A browser leaves an unticked checkbox out
 * of the form, so a missing `important` means false and only '1' means true.
 */
const Release = z.object({
  version: z.string().trim().regex(VERSION_PATTERN, '版本号应为三段数字，如 5.3.0'),
  lines: z
    .string()
    .max(2000, '说明过长')
    .default('')
    .transform((t) =>
      t
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean),
    ),
  important: z
    .string()
    .optional()
    .transform((v) => v === '1'),
})

/**
 * Reads one uploaded file whole into memory; `what` completes the message shown when there is
 * none.
 */
const bytesOf = async (file: unknown, what: string) => {
  // A browser submits a file input left empty as a file of zero bytes, so the size is checked as
  // well as the type.
  if (!(file instanceof File) || file.size === 0) throw new Refusal(`请选择${what}`)
  return new Uint8Array(await file.arrayBuffer())
}

/** Signing with the publisher's key as `npm run package` does; a missing key is told plainly. */
function publisherKey() {
  // The key is loaded on each call, so the page and its tables still open when no key is
  // configured; only publishing is refused.
  try {
    return loadSigningKey(process.env)
  } catch (err) {
    if (err instanceof SigningKeyError) throw new Refusal(err.message)
    throw err
  }
}

/**
 * Runs the step that produces a package and turns its `PublishError` into a message for the
 * operator. A `Refusal` thrown by `publisherKey` inside `work` keeps its own text.
 */
async function publishing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before a rejection
    // arrives, and the `catch` would miss it.
    return await work()
  } catch (err) {
    if (err instanceof PublishError) throw new Refusal(err.message)
    throw err
  }
}

/**
 * Shared by both forms. The input names have to match the keys of `Release`, and the checkbox's
 * value has to be the '1' that schema compares with.
 */
const ReleaseFields = () => (
  <>
    <label>
      版本号 <input name="version" placeholder="5.3.0" required />
    </label>
    <label>
      更新说明（每行一条）
      <textarea name="lines" rows={3} />
    </label>
    <label>
      <input type="checkbox" name="important" value="1" /> 重要更新（通知所有经纪人）
    </label>
  </>
)

/** Resource versions: publish a signed package or build and sign the service's own build, mark it important, see what devices run. */
export function versionRoutes(routes: Hono<AppEnv>): void {
  routes.get('/versions', async (c) => {
    await operatorFor(c, 'versions')
    const db = c.get('db')
    // Neither read needs the other, so they run together. The table tags its first row as the
    // current version, so it relies on `publishedVersions` returning that one first.
    const [versions, devices] = await Promise.all([publishedVersions(db), deviceVersionCounts(db)])
    return c.html(
      await renderPage(c, { title: '资源版本', section: 'versions' }, (token) => (
        <>
          <table data-table="versions">
            <thead>
              <tr>
                <th>版本</th>
                <th>说明</th>
                <th>发布时间</th>
                <th>摘要（SHA-256）</th>
              </tr>
            </thead>
            <tbody>
              {versions.map((v, k) => (
                <tr>
                  <td>
                    {v.version} {k === 0 ? <span class="tag good">当前</span> : null}
                    {v.important ? <span class="tag warn">重要</span> : null}
                  </td>
                  <td>{(JSON.parse(v.lines) as string[]).join('；')}</td>
                  <td>{v.published_at.replace('T', ' ').slice(0, 16)}</td>
                  <td>
                    <code>{v.digest.slice(0, 16)}…</code>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <h2>设备所用版本</h2>
          <p class="muted">按已登录设备最近下载的资源包统计；未下载过资源包的设备使用内置版本。</p>
          <table data-table="device-versions">
            <thead>
              <tr>
                <th>版本</th>
                <th class="num">设备数</th>
                <th>最近下载</th>
              </tr>
            </thead>
            <tbody>
              {devices.map((d) => (
                <tr>
                  <td>{d.version}</td>
                  <td class="num">{d.devices}</td>
                  <td>
                    {String(d.latest ?? '')
                      .replace('T', ' ')
                      .slice(0, 16)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <h2>上传已签名的资源包</h2>
          <PostForm action="/admin/versions/upload" token={token} upload class="card">
            <div class="grid">
              <label>
                资源包（.wgt） <input type="file" name="package" required />
              </label>
              <label>
                签名（.sig） <input type="file" name="signature" required />
              </label>
            </div>
            <ReleaseFields />
            <button type="submit">校验签名并发布</button>
          </PostForm>
          <h2>打包并签名当前构建</h2>
          <PostForm action="/admin/versions/build" token={token} class="card">
            <p class="muted">打包服务所用构建（DIST）中的应用文件，用发布者密钥签名。</p>
            <ReleaseFields />
            <button type="submit">打包、签名并发布</button>
          </PostForm>
        </>
      )),
    )
  })

  routes.post('/versions/upload', uploads(PACKAGE_LIMIT), async (c) => {
    const session = await operatorFor(c, 'versions')
    const release = await formOf(c, Release)
    // `Release` covers only the text fields, so the two files are taken from the parsed body
    // itself.
    const body = await c.req.parseBody()
    const bytes = await bytesOf(body.package, '资源包')
    const signature = await bytesOf(body.signature, '签名文件')
    // The version typed in the form is checked against the package too: a package of 5.9.3 sent as
    // 5.9.2 is refused here, before anything is registered.
    const published = await publishing(() =>
      checkSignedPackage(bytes, signature, release.version, publisherKey()),
    )
    await publishVersion(c.get('db'), release.version, release.lines, published, c.get('now')(), {
      important: release.important,
      actor: actorOf(session),
    })
    return done(c, '/admin/versions', `版本${release.version}已发布`)
  })

  routes.post('/versions/build', async (c) => {
    const session = await operatorFor(c, 'versions')
    const release = await formOf(c, Release)
    // The package comes from the directory in the settings and takes its version from the form, so
    // there is no second version to compare.
    const published = await publishing(() =>
      packBuild(c.get('settings').dist, release.version, publisherKey()),
    )
    await publishVersion(c.get('db'), release.version, release.lines, published, c.get('now')(), {
      important: release.important,
      actor: actorOf(session),
    })
    return done(c, '/admin/versions', `版本${release.version}已打包、签名并发布`)
  })
}
