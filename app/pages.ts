/**
 * Every page the build emits: its address under the app's files (`www/`) and the HTML
 * source it is built from. The host page is the browser phone itself, at the root.
 */
export const PAGES: Record<string, string> = {
  'index.html': 'runtime/browser/host.html',
  'www/index.html': 'app/shell/index.html',
  'www/lauchFlag.html': 'app/shell/lauchFlag.html',
  'www/static/index.html': 'app/shell/home.html',
  'www/static/login.html': 'app/account/login.html',
  'www/static/userIndex.html': 'app/account/userIndex.html',
}
