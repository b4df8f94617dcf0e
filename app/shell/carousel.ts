const CYCLE_MS = 3000
const STEP_MS = 10

/**
 * The ticker: every 3 s the list with this identifier scrolls up one pixel per 10 ms by the
 * height its first item has when the cycle starts, then that item moves to the end and the
 * scroll returns to the top. Nothing happens when there is no such element; it never stops.
 */
export function carousel(doc: Document, id: string): void {
  const list = doc.getElementById(id)
  if (!list) return
  const view = doc.defaultView as Window
  let running = false
  view.setInterval(() => {
    const first = list.firstElementChild as HTMLElement | null
    if (running || !first) return
    running = true
    const height = first.offsetHeight
    let moved = 0
    const step = view.setInterval(() => {
      if (moved < height) {
        moved += 1
        list.scrollTop = moved
        return
      }
      view.clearInterval(step)
      list.append(first)
      list.scrollTop = 0
      running = false
    }, STEP_MS)
  }, CYCLE_MS)
}
