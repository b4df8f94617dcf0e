import type { AppWindow, Runtime, WindowStyle } from '../../runtime'
import type { OpsOf } from '../windowOps'
import { WINDOWS, type WindowName, type WindowSpec } from '../windows'

const REMOTE = 'remote:'
const specs = WINDOWS as Record<WindowName, WindowSpec>

/** The windows of the window tables, by short name: what `showWeb` reaches. */
export const REGISTRY = Object.fromEntries(Object.entries(specs).filter(([, spec]) => spec.listed)) as Record<
  string,
  WindowSpec & { id: string }
>

export interface WindowTables {
  WEBVIEWNAME: Record<string, string>
  WEBVIEWPATH: Record<string, string>
  WEBVIEWSTYLE: Record<string, WindowStyle>
  WEBVIEWHOME: string[]
}

/** The address of a page path under the app's files. */
/**
 * The windows the app shows first: the build writes them into the phone's host page, which
 * starts them together with the launch window instead of after it.
 */
export const FIRST_WINDOWS = [REGISTRY.home].map(({ id, page, style }) => ({ id, page, style }))

export function pageUrl(pathWWW: string, page: string): string {
  return `${pathWWW}${page}.html`
}

/** The address of a window's page: under the app's files, or under the service for a remote page. */
export function windowUrl(short: WindowName, pathWWW: string, domain: string): string {
  const { page } = specs[short]
  return page.startsWith(REMOTE) ? `${domain}${page.slice(REMOTE.length)}` : pageUrl(pathWWW, page)
}

/** A fresh copy of a window's style (openers may change theirs), or undefined when it has none. */
export function windowStyle(short: WindowName): WindowStyle | undefined {
  const { style } = specs[short]
  return style === undefined ? undefined : structuredClone(style)
}

/** Builds the four window tables of a window from the manifest. */
export function buildTables(pathWWW: string, domain: string): WindowTables {
  const tables: WindowTables = { WEBVIEWNAME: {}, WEBVIEWPATH: {}, WEBVIEWSTYLE: {}, WEBVIEWHOME: [] }
  for (const [short, entry] of Object.entries(REGISTRY)) {
    tables.WEBVIEWNAME[short] = entry.id
    tables.WEBVIEWPATH[short] = windowUrl(short as WindowName, pathWWW, domain)
    tables.WEBVIEWSTYLE[short] = structuredClone(entry.style ?? {})
    if (entry.tab) tables.WEBVIEWHOME.push(entry.id)
  }
  return tables
}

/** The windows the launch window makes ahead of use, by the name of the operation that makes each. */
export const PRELOADS = Object.fromEntries(
  Object.values(specs).flatMap((spec) =>
    spec.preload && spec.id !== null
      ? [[spec.preload.op, { id: spec.id, page: spec.page, ...spec.preload }] as const]
      : [],
  ),
) as Record<string, { id: string; page: string; style: WindowStyle; child: boolean }>

/** A window whose `invoke` takes only the operations its page offers, with their arguments. */
export type WindowWithOps<N extends WindowName> = Omit<AppWindow, 'invoke'> & {
  invoke<K extends keyof OpsOf<N> & string>(
    name: K,
    ...args: OpsOf<N>[K] extends (...a: infer A) => unknown ? A : never
  ): void
}

/** The open window `short`, typed by its operations, or null when it is not open. */
export function findWindow<N extends Exclude<WindowName, 'launch'>>(
  rt: Runtime,
  short: N,
): WindowWithOps<N> | null {
  return rt.windows.find((specs[short] as WindowSpec & { id: string }).id)
}

/** The launch window, typed by its operations. */
export function launchWindow(rt: Runtime): WindowWithOps<'launch'> {
  return rt.windows.launch()
}
