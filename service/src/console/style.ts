/** The console's look: plain, dense enough for a laptop, the brand's orange for actions. */
export const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222}
a{color:#c46a00}
header.top{display:flex;align-items:center;gap:18px;background:#2b2f36;color:#fff;padding:0 20px;height:48px;position:sticky;top:0;z-index:1}
header.top a{color:#dfe3ea;text-decoration:none}
header.top .brand{font-weight:bold;color:#f8931f;font-size:16px;white-space:nowrap}
header.top nav{display:flex;gap:4px;flex:1;overflow-x:auto}
header.top nav a{padding:13px 10px;white-space:nowrap}
header.top nav a[aria-current=page]{background:#3d434d;color:#fff}
header.top .me{display:flex;gap:10px;align-items:center;white-space:nowrap}
main{max-width:1200px;margin:0 auto;padding:16px 20px 48px}
h1{font-size:20px;margin:8px 0 14px}
h2{font-size:16px;margin:22px 0 10px}
.flash{padding:10px 14px;border-radius:6px;margin:0 0 14px}
.flash.ok{background:#e6f4ea;color:#1e6b34}
.flash.error{background:#fdecea;color:#a3261b}
.card{background:#fff;border-radius:8px;padding:14px 16px;margin:0 0 14px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.narrow{max-width:420px}
label{display:block;margin:0 0 10px;color:#555}
label input,label select,label textarea{display:block;width:100%;margin-top:3px}
label input[type=checkbox]{display:inline;width:auto;margin:0 4px 0 0;vertical-align:middle}
.row label input,.row label select{width:auto;min-width:60px}
input,select,textarea,button{font:inherit}
input,select,textarea{padding:6px 8px;border:1px solid #cfd4dc;border-radius:4px;background:#fff}
textarea{min-height:70px}
button{padding:6px 14px;border:0;border-radius:4px;background:#f8931f;color:#fff;cursor:pointer}
button.secondary{background:#e8ebf0;color:#222}
button.danger{background:#d93025}
button.link{background:none;color:#dfe3ea;padding:0}
form.inline{display:inline}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:0 14px}
.row{display:flex;gap:8px;align-items:end;flex-wrap:wrap}
.row label{margin:0}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden;box-shadow:0 1px 2px rgba(0,0,0,.06);margin:0 0 14px}
th,td{text-align:left;padding:7px 10px;border-bottom:1px solid #eef0f3;vertical-align:top}
th{background:#fafbfc;color:#666;font-weight:normal;white-space:nowrap}
td.num,th.num{text-align:right;white-space:nowrap}
.muted{color:#888}
.tag{display:inline-block;padding:0 6px;border-radius:3px;background:#eef0f3;color:#555;font-size:12px}
.tag.warn{background:#fdecea;color:#a3261b}
.tag.good{background:#e6f4ea;color:#1e6b34}
.thumbs{display:flex;flex-wrap:wrap;gap:10px}
.thumbs figure{margin:0;background:#fff;border-radius:6px;padding:6px;width:170px}
.thumbs img{width:100%;height:110px;object-fit:cover;border-radius:4px;background:#eee}
.thumbs figcaption{font-size:12px;color:#666}
.tiles{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:12px}
.tiles a{display:block;background:#fff;border-radius:8px;padding:22px 16px;text-decoration:none;font-size:16px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
pre.json{margin:0;white-space:pre-wrap;word-break:break-all;font-size:12px;max-width:360px}
.secret{font-family:monospace;font-size:15px;background:#fff8ec;padding:10px;border-radius:6px;word-break:break-all}
`
