import { createHash } from 'node:crypto'

/**
 * The page WeChat's authorisation comes back to (`redirect_uri`), in the window the phone
 * opened for it. It hands `code` and `state` to the window that opened it (same origin
 * only) and closes; that window then asks the service for the profile with its own session,
 * which a cross-site redirect does not carry. Its one script is fixed, allowed by its hash.
 */
const SCRIPT =
  'var q=new URLSearchParams(location.search);' +
  "if(window.opener){window.opener.postMessage({type:'wechat-signin',code:q.get('code')||'',state:q.get('state')||''},location.origin);window.close()}"

export const RETURN_PAGE_POLICY =
  `default-src 'none'; script-src 'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'; ` +
  "style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'"

export const RETURN_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权</title></head>' +
  '<body style="font:16px sans-serif;text-align:center;padding-top:30vh"><p>正在返回橡岭…</p>' +
  `<script>${SCRIPT}</script></body></html>`

/** Where the return page is served: outside /api, since WeChat opens it from another site. */
export const RETURN_PATH = '/wechat/return'
