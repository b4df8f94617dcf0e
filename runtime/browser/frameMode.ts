/**
 * Whether the host draws a phone around the app (a desktop: demos, tests) or fills the
 * screen of the phone it runs on. `?frame=1` / `?frame=0` force either; otherwise an
 * installed app (`display-mode: standalone`) or a touch screen the size of a phone fills it.
 *
 * The decision runs in the host page's head before anything is drawn (the build inlines
 * `decideFrame`'s source there), so it must stay self-contained: no imports, no closures.
 */
export type FrameMode = 'drawn' | 'none'

export function decideFrame(search: string, matches: (query: string) => boolean): FrameMode {
  const forced = new URLSearchParams(search).get('frame')
  if (forced === '1') return 'drawn'
  if (forced === '0') return 'none'
  if (matches('(display-mode: standalone)') || matches('(display-mode: fullscreen)')) return 'none'
  const phoneSized = matches('(max-width: 600px)') || matches('(max-height: 600px)')
  return matches('(pointer: coarse)') && phoneSized ? 'none' : 'drawn'
}

/** The inline script of the host page's head: marks `<html data-frame>` before the first paint. */
export function frameScript(): string {
  return `document.documentElement.dataset.frame=(${decideFrame.toString()})(location.search,function(q){return matchMedia(q).matches})`
}

/** True when the host fills the phone's screen (no drawn frame, keys or status bar). */
export function fillsScreen(doc: Document): boolean {
  return doc.documentElement.dataset.frame === 'none'
}
