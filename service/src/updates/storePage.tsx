import type { Announcement } from './queries.js'

/**
 * The app's own download page, which settings name as the share link and which the Android
 * installer address leads to while no installer is published: the newest version and what
 * it brings, and the way to the iOS store.
 */
export const StorePage = ({ current, ios }: { current: Announcement | null; ios: string }) => (
  <html lang="zh-CN">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>橡岭 下载</title>
      <style>{`body{margin:0;font:15px/1.6 sans-serif;background:#f4f4f4;color:#333;text-align:center}
header{background:#f8931f;color:#fff;padding:28px 16px}header img{width:72px;height:72px;border-radius:16px}
h1{margin:8px 0 0;font-size:22px}section{background:#fff;margin:12px;padding:14px;border-radius:6px;text-align:left}
a.store{display:block;margin:12px;padding:12px;border-radius:4px;background:#f8931f;color:#fff;text-decoration:none}
p.none{color:#999}`}</style>
    </head>
    <body>
      <header>
        <img src="/www/img/logo-512.png" alt="" />
        <h1>橡岭</h1>
        <div>{current ? `最新版本 V${current.version}` : '暂无发布的版本'}</div>
      </header>
      {current?.lines.length ? (
        <section>
          <h2>更新内容</h2>
          <ul>
            {current.lines.map((l) => (
              <li>{l}</li>
            ))}
          </ul>
        </section>
      ) : null}
      <section>
        <p class="none">安卓安装包尚未发布，请稍后再来下载；已安装的应用会自动更新页面资源。</p>
      </section>
      <a class="store" href={ios}>
        前往 App Store（iOS）
      </a>
    </body>
  </html>
)
