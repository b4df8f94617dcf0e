/** The launch window's tab bar: exactly one tab carries the active mark. */
export const TABS = ['home', 'chat', 'learnPrice', 'jieYong', 'user'] as const
export const SIGNED_IN_TABS = new Set(['chat', 'user', 'jieYong'])

/** Gives the tab with `id` the active mark and takes it from its siblings; unknown ids do nothing. */
export function switchIco(doc: Document, id: string): void {
  const bar = doc.getElementById('tmv_footer')
  const tab = typeof id === 'string' ? doc.getElementById(id) : null
  if (!bar || !tab || tab.parentElement !== bar) return
  for (const sibling of bar.children) {
    const on = sibling === tab
    sibling.classList.toggle('active', on)
    sibling.setAttribute('aria-selected', on ? 'true' : 'false')
  }
}
