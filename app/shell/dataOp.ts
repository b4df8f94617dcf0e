/**
 * Service-rendered fragments carry no script: an element names an operation of its window
 * with `data-op`, optional JSON arguments in `data-args` and the event in `data-on`
 * (click by default, change, submit, or insert: once, when the fragment is inserted).
 * The operation receives the arguments followed by the element itself.
 */
export type OpLookup = (name: string) => ((...args: unknown[]) => unknown) | undefined

function argsOf(el: Element): unknown[] {
  const raw = el.getAttribute('data-args')
  if (!raw) return []
  try {
    const parsed = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed : [parsed]
  } catch {
    console.warn('data-args is not JSON', raw)
    return []
  }
}

function invoke(lookup: OpLookup, el: Element): void {
  const name = el.getAttribute('data-op') ?? ''
  const op = lookup(name)
  if (!op) return
  try {
    const result = op(...argsOf(el), el)
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      ;(result as Promise<unknown>).catch((e) => console.error(e))
    }
  } catch (e) {
    console.error(e)
  }
}

/** The nearest element from `start` up that invokes an operation on `event`. */
function target(start: EventTarget | null, event: string): Element | null {
  let el = start instanceof Element ? start : start instanceof Node ? start.parentElement : null
  while (el) {
    if (el.hasAttribute('data-op') && (el.getAttribute('data-on') || 'click') === event) return el
    el = el.parentElement
  }
  return null
}

const INSERTED = 'data-op-inserted'

function runInserts(root: ParentNode, lookup: OpLookup): void {
  const found: Element[] = []
  if (root instanceof Element && root.matches('[data-op][data-on="insert"]')) found.push(root)
  found.push(...root.querySelectorAll('[data-op][data-on="insert"]'))
  for (const el of found) {
    if (el.hasAttribute(INSERTED)) continue
    el.setAttribute(INSERTED, '')
    invoke(lookup, el)
  }
}

/** Binds the delegated handling once for the whole document. */
export function bindDataOps(doc: Document, lookup: OpLookup): () => void {
  const onClick = (e: Event) => {
    const el = target(e.target, 'click')
    if (!el) return
    if (el instanceof HTMLAnchorElement) e.preventDefault()
    invoke(lookup, el)
  }
  const onChange = (e: Event) => {
    const el = target(e.target, 'change')
    if (el) invoke(lookup, el)
  }
  const onSubmit = (e: Event) => {
    const el = target(e.target, 'submit')
    if (!el) return
    e.preventDefault()
    invoke(lookup, el)
  }
  doc.addEventListener('click', onClick)
  doc.addEventListener('change', onChange)
  doc.addEventListener('submit', onSubmit)
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) runInserts(n, lookup)
  })
  observer.observe(doc.documentElement, { childList: true, subtree: true })
  if (doc.body) runInserts(doc.body, lookup)
  return () => {
    doc.removeEventListener('click', onClick)
    doc.removeEventListener('change', onChange)
    doc.removeEventListener('submit', onSubmit)
    observer.disconnect()
  }
}
