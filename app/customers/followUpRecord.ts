import { STATE_COUNT, type StateEntry } from '../../contracts'

/** Elements of a fragment are marked by class or id. */
const marked = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`#${name}, .${name}`)

function entryAt(stateDes: unknown, i: number): StateEntry {
  const e = Array.isArray(stateDes) ? (stateDes[i] as Partial<StateEntry> | undefined) : undefined
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return { state: e?.state === true, des: text(e?.des), time: text(e?.time) }
}

/** A line of text with its time right-aligned; both set as text. */
function line(doc: Document, e: StateEntry, className: string): HTMLElement {
  const p = doc.createElement('p')
  p.className = className
  const des = doc.createElement('span')
  des.textContent = e.des
  const time = doc.createElement('span')
  time.className = 'state-time'
  time.textContent = e.time
  p.append(des, time)
  return p
}

/**
 * Draws a follow-up record of five entries: each step mark `state{i}` reached (ring and dot in
 * the brand colour) or pending (grey ring); a line per reached entry in `stateList`; and the
 * first entry, once reached, in `firstState`, which then shows.
 */
export function drawRecord(root: ParentNode, stateDes: unknown): void {
  const doc = (root as Node).ownerDocument ?? (root as Document)
  const list = marked(root, 'stateList')
  for (let i = 0; i < STATE_COUNT; i++) {
    const e = entryAt(stateDes, i)
    if (i === 0 && e.state) {
      const first = marked(root, 'firstState')
      if (first) {
        first.replaceChildren(...line(doc, e, 'state-line').childNodes)
        first.hidden = false
      }
    }
    const mark = marked(root, `state${i}`)
    mark?.classList.toggle('reached', e.state)
    mark?.classList.toggle('pending', !e.state)
    if (e.state) list?.append(line(doc, e, 'state-line'))
  }
}

/** Shows or hides the `stateList` next to a tapped `moreState`, sliding over `ms`. */
export function toggleStateList(more: Element, ms = 600): void {
  const list = [...(more.parentElement?.children ?? [])].find(
    (el) => el.id === 'stateList' || el.classList.contains('stateList'),
  ) as HTMLElement | undefined
  if (!list) return
  const opening = list.hidden
  list.hidden = false
  const full = `${list.scrollHeight}px`
  const frames = opening ? [{ height: '0px' }, { height: full }] : [{ height: full }, { height: '0px' }]
  list.style.overflow = 'hidden'
  const done = () => {
    list.hidden = !opening
    list.style.removeProperty('overflow')
  }
  if (typeof list.animate !== 'function') {
    done()
    return
  }
  list.animate(frames, { duration: ms, easing: 'ease-in-out' }).finished.then(done, done)
}
