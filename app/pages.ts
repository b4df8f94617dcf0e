import { WINDOWS, type WindowSpec } from './windows'

/**
 * Every page the build emits: its address under the app's files (`www/`) and the HTML
 * source it is built from, read from the window manifest. The host page is the browser
 * phone itself, at the root.
 */
export const PAGES: Record<string, string> = {
  'index.html': 'runtime/browser/host.html',
  ...Object.fromEntries(
    Object.values(WINDOWS as Record<string, WindowSpec>).flatMap((w) =>
      w.source ? [[`www/${w.page}.html`, w.source]] : [],
    ),
  ),
}
