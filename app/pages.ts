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
  'www/static/newHouse/index.html': 'app/projects/index.html',
  'www/static/newHouse/search.html': 'app/projects/search.html',
  'www/static/newHouse/newMain.html': 'app/projects/newMain.html',
  'www/static/newHouse/buildingInfo.html': 'app/projects/buildingInfo.html',
  'www/static/newHouse/buildingPeitao.html': 'app/projects/buildingPeitao.html',
  'www/static/newHouse/buildingReferralInfo.html': 'app/projects/buildingReferralInfo.html',
  'www/static/newHouse/buildingImg.html': 'app/projects/buildingImg.html',
  'www/static/reg.html': 'app/account/reg.html',
  'www/static/forgetPassword.html': 'app/account/forgetPassword.html',
  'www/static/bindWx.html': 'app/account/bindWx.html',
}
