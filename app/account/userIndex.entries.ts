/** The user centre's entries that the app wires itself: element id → window short name. */
export const CENTRE_ENTRIES = [
  ['settlement', 'settlement'],
  ['myService', 'myService'],
  ['myBusiness', 'myBusiness'],
  ['aboutUs', 'aboutUs'],
] as const

/**
 * Replaces the content with the service's fragment, then wires each entry the fragment
 * holds. The old elements go with the old content, so each entry has one handler.
 */
export function showCentre(content: HTMLElement, fragment: string, open: (short: string) => void): void {
  content.innerHTML = fragment
  for (const [id, short] of CENTRE_ENTRIES) {
    content.querySelector(`[id="${id}"]`)?.addEventListener('click', () => open(short))
  }
}
