/*
 * Builds two whole HTML documents as strings: the registration page of a project and a plain
 * notice that the project does not exist. `renderRegisterPage` hands its props to `RegisterPage`,
 * which shows either the success notice or the form. After a refused submission the same form is
 * drawn again, with `error` above it and the earlier entries taken from `values`. Nothing is kept
 * between calls, so the caller supplies everything the page shows.
 */
import { raw } from 'hono/html'

export interface RegisterPageProps {
  /**
   * `id` becomes `bId` in the form's target, a relative address resolved against the URL the page
   * was opened at.
   */
  project: { id: number; name: string }
  /**
   * Each entry is both the value sent and the label shown; the page itself adds 不限, which submits
   * an empty string.
   */
  houseTypes: string[]
  /**
   * Sent back with the form as the hidden field `_csrf`.
   */
  csrf: string
  /**
   * Earlier entries keyed by input name. The success notice reads `customer_name` from here too,
   * so pass it along with `done`.
   */
  values?: Record<string, string>
  error?: string
  /**
   * Takes precedence over `error`: when true, neither the form nor the error is drawn.
   */
  done?: boolean
}

/**
 * Inserted through `raw`, because escaping would turn the quotes around the font names into
 * entities, which browsers do not decode inside a style element. Keep it a constant: a value
 * interpolated here would reach the page unescaped.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f4f4f4;color:#333;font-size:15px}
header{background:#f8931f;color:#fff;padding:14px 16px;font-size:17px;text-align:center}
main{padding:16px}h1{font-size:18px;margin:0 0 4px}p.sub{color:#888;margin:0 0 16px;font-size:13px}
form{background:#fff;border-radius:8px;padding:8px 14px}label{display:block;padding:10px 0;border-bottom:1px solid #eee}
label span{display:inline-block;width:80px;color:#666}input,select,textarea{font:inherit;border:0;outline:0;width:calc(100% - 90px);background:transparent}
textarea{vertical-align:top;height:60px;resize:none}button{display:block;width:100%;margin:18px 0 6px;padding:12px;border:0;border-radius:6px;background:#f8931f;color:#fff;font:inherit;font-size:16px}
.error{color:#d93025;margin:0 0 12px}.done{background:#fff;border-radius:8px;padding:28px 16px;text-align:center}.done b{display:block;font-size:20px;color:#f8931f;margin-bottom:8px}
`

/** The sincere-intent registration page of one project, a whole page shown in its own window. */
export const RegisterPage = ({ project, houseTypes, csrf, values = {}, error, done }: RegisterPageProps) => (
  <html lang="zh-CN">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no" />
      <title>诚意登记</title>
      <style>{raw(STYLE)}</style>
    </head>
    <body>
      <header>诚意登记</header>
      <main>
        <h1>{project.name}</h1>
        <p class="sub">登记客户的购房意向，置业顾问将尽快与客户联系。</p>
        {done ? (
          <div class="done" role="status">
            <b>登记成功</b>
            {values.customer_name}的诚意登记已提交。
          </div>
        ) : (
          <>
            {error ? (
              <p class="error" role="alert">
                {error}
              </p>
            ) : null}
            <form method="post" action={`register?bId=${project.id}`}>
              <input type="hidden" name="_csrf" value={csrf} />
              <label>
                <span>客户姓名</span>
                <input name="customer_name" maxlength={20} value={values.customer_name ?? ''} required />
              </label>
              <label>
                <span>手机号码</span>
                <input
                  name="customer_phone"
                  type="tel"
                  maxlength={11}
                  value={values.customer_phone ?? ''}
                  required
                />
              </label>
              <label>
                <span>意向户型</span>
                <select name="house_type">
                  <option value="">不限</option>
                  {houseTypes.map((t) => (
                    <option value={t} selected={values.house_type === t}>
                      {t}
                    </option>
                  ))}
                </select>
              </label>
              <label>
                <span>备注</span>
                <textarea name="note" maxlength={200}>
                  {values.note ?? ''}
                </textarea>
              </label>
              <button type="submit">提交登记</button>
            </form>
          </>
        )}
      </main>
    </body>
  </html>
)

/**
 * The doctype is prepended as text because JSX has no element for it; without it browsers fall
 * back to quirks mode.
 */
export const renderRegisterPage = (props: RegisterPageProps): string =>
  `<!doctype html>${(<RegisterPage {...props} />).toString()}`

export const renderMissingProject = (): string =>
  `<!doctype html>${(
    (
      <html lang="zh-CN">
        <head>
          <meta charset="utf-8" />
          <title>楼盘不存在</title>
        </head>
        <body style="font-family:sans-serif;text-align:center;padding-top:20vh;color:#555">
          <h1>楼盘不存在</h1>
        </body>
      </html>
    )
  ).toString()}`
