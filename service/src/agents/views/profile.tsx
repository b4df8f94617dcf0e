/*
 * Renders the page where an agent edits name and avatar, as a complete HTML string. With an agent
 * it shows optional messages and a multipart form posting to the relative address editUserInfo;
 * without one it shows only a request to sign in. Values placed in the JSX are escaped by the
 * renderer, while the constant style sheet goes in raw.
 */
import { raw } from 'hono/html'

export interface ProfilePageProps {
  /** Null when nobody is signed in. */
  agent: { phone: string; username: string; avatar: string } | null
  /**
   * Sent back in the form's hidden _csrf field. It is required even when agent is null, though no
   * form is rendered then.
   */
  csrf: string
  /**
   * Text to show in the name field instead of the stored username. Only a missing value falls
   * back: '' keeps the field empty, so a rejected entry can be shown again as typed.
   */
  name?: string
  error?: string
  /**
   * Independent of error: if both are set, both paragraphs appear, the error first.
   */
  saved?: boolean
}

/**
 * Inserted with raw because escaping would turn the quotes around the font names into entities,
 * which browsers do not decode inside a style element. Keep it a constant, with no request data in
 * it.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f4f4f4;color:#333;font-size:15px}
main{padding:16px}form{background:#fff;border-radius:8px;padding:8px 14px}
.avatar{display:flex;align-items:center;gap:14px;padding:12px 0;border-bottom:1px solid #eee}
.avatar img{width:64px;height:64px;border-radius:50%;object-fit:cover;background:#fde9d0}
.avatar input{font-size:13px;color:#666;max-width:100%}
label{display:flex;align-items:center;padding:12px 0;border-bottom:1px solid #eee}label span{width:80px;color:#666;flex:none}
input[name=name]{font:inherit;border:0;outline:0;flex:1;min-width:0;background:transparent}
.phone{display:flex;padding:12px 0;color:#999}.phone span{width:80px;color:#666}
button{display:block;width:100%;margin:18px 0 6px;padding:12px;border:0;border-radius:6px;background:#f8931f;color:#fff;font:inherit;font-size:16px}
.error{color:#d93025;margin:0 0 12px}.saved{color:#1a7f37;margin:0 0 12px}.hint{color:#999;font-size:12px;margin:8px 0 0}
.out{text-align:center;padding-top:20vh;color:#666}
`

/** The agent's profile page: name and avatar, a whole page shown in the window `editUserInfo`. */
export const ProfilePage = ({ agent, csrf, name, error, saved }: ProfilePageProps) => (
  <html lang="zh-CN">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no" />
      <title>修改资料</title>
      <style>{raw(STYLE)}</style>
    </head>
    <body>
      {agent ? (
        <main>
          {error ? (
            <p class="error" role="alert">
              {error}
            </p>
          ) : null}
          {saved ? (
            <p class="saved" role="status">
              资料已保存
            </p>
          ) : null}
          <form method="post" action="editUserInfo" enctype="multipart/form-data">
            <input type="hidden" name="_csrf" value={csrf} />
            <div class="avatar">
              <img src={agent.avatar || '/www/img/placeholder.png'} alt="头像" />
              <input type="file" name="avatar" accept="image/jpeg,image/gif" aria-label="更换头像" />
            </div>
            <label>
              <span>姓名</span>
              <input name="name" maxlength={8} value={name ?? agent.username} />
            </label>
            <div class="phone">
              <span>手机号</span>
              {agent.phone}
            </div>
            <p class="hint">头像支持jpg或gif格式，不超过2MB</p>
            <button type="submit">保存</button>
          </form>
        </main>
      ) : (
        <p class="out">请先登录</p>
      )}
    </body>
  </html>
)

/**
 * JSX has no way to write a doctype, so it is prepended here; without it browsers fall back to
 * quirks mode. The components must stay synchronous, since an async one would make toString return
 * a promise.
 */
export const renderProfilePage = (props: ProfilePageProps): string =>
  `<!doctype html>${(<ProfilePage {...props} />).toString()}`
