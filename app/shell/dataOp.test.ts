/*
 * Drives the delegated handling with real DOM events and insertions on the shared document. Each
 * test binds through `setup`, which records calls by name and arguments, and leaves its unbind
 * function for the clean-up after it. Event operations run synchronously during dispatch; insert
 * operations come from a mutation observer, so those tests wait a tick before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindDataOps } from './dataOp'

/**
 * Observer callbacks run as microtasks, so they are done by the time this timer task resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

function setup(markup: string) {
  const calls: Array<[string, unknown[]]> = []
  const ops: Record<string, (...a: unknown[]) => unknown> = {
    showBuildingMain: (...a) => calls.push(['showBuildingMain', a]),
    fileChange: (...a) => calls.push(['fileChange', a]),
    postForm: (...a) => calls.push(['postForm', a]),
    showReferralState: (...a) => calls.push(['showReferralState', a]),
  }
  // Binding comes before the markup, so the elements arrive as mutations, the way a fragment does.
  const unbind = bindDataOps(document, (name) => ops[name])
  document.body.innerHTML = markup
  return { calls, unbind }
}

/**
 * The listeners sit on the document and outlast its body's content; left bound, they would also
 * handle the next test's events.
 */
let unbind: (() => void) | undefined
afterEach(() => {
  unbind?.()
  document.body.innerHTML = ''
})

describe('operations named by fragments', () => {
  it('a click anywhere inside the element calls it with the arguments and the element', () => {
    const s = setup(`<div class="card" data-op="showBuildingMain" data-args='[12, "x"]'><b>楼盘</b></div>`)
    unbind = s.unbind
    document.querySelector('b')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(s.calls).toEqual([['showBuildingMain', [12, 'x', document.querySelector('.card')]]])
  })

  it('a change of a file box calls its operation; a click on it does not', () => {
    const s = setup(`<input type="file" data-op="fileChange" data-on="change">`)
    unbind = s.unbind
    const input = document.querySelector('input') as HTMLInputElement
    // The click finds no operation, because the input names `change` and no ancestor names one for
    // clicks.
    input.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
    expect(s.calls.map((c) => c[0])).toEqual(['fileChange'])
  })

  it('a submitted form calls its operation instead of navigating', () => {
    const s = setup(`<form data-op="postForm" data-on="submit" action="/api/x"><button>提交</button></form>`)
    unbind = s.unbind
    // It must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const ev = new Event('submit', { bubbles: true, cancelable: true })
    document.querySelector('form')?.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(s.calls.map((c) => c[0])).toEqual(['postForm'])
  })

  it('an insert operation runs once when the fragment arrives', async () => {
    const s = setup('')
    unbind = s.unbind
    const list = document.createElement('ul')
    list.innerHTML = `<li data-op="showReferralState" data-on="insert" data-args='[1,1,0,0,0]'></li>`
    document.body.append(list)
    await tick()
    // A shallow clone is a list without its item, so this second insertion brings nothing to run
    // and the count stays at one.
    document.body.append(list.cloneNode(false))
    await tick()
    expect(s.calls).toEqual([['showReferralState', [1, 1, 0, 0, 0, document.querySelector('li')]]])
  })

  it.each([
    [
      'a second item added to the list in the same turn',
      (list: HTMLElement) => {
        // Both insertions reach the observer in one batch. Scanning the list already finds both
        // items, then the second item's own record scans it again; the mark set on the first run
        // makes that a no-op, giving 1 and 2 once each.
        document.body.append(list)
        list.insertAdjacentHTML(
          'beforeend',
          `<li data-op="showReferralState" data-on="insert" data-args="[2]"></li>`,
        )
      },
      [1, 2],
    ],
    [
      'the list moved to another place of the page',
      async (list: HTMLElement) => {
        // The item runs and is marked here, before the move. Moving the list reports it as added
        // again, but the mark travels with the element.
        document.body.append(list)
        await tick()
        const box = document.createElement('section')
        document.body.append(box)
        box.append(list)
      },
      [1],
    ],
  ])(
    'an inserted element is not called again when %s makes the page scan it anew',
    async (_label, change, expected) => {
      const s = setup('')
      unbind = s.unbind
      const list = document.createElement('ul')
      list.innerHTML = `<li data-op="showReferralState" data-on="insert" data-args="[1]"></li>`
      await change(list)
      await tick()
      expect(s.calls.map((c) => c[1][0]).sort()).toEqual(expected)
    },
  )

  // An unknown name calls nothing. Unreadable arguments still call the operation, with the element
  // alone.
  it.each([
    ['an unknown name', `<a href="/x" data-op="nothingHere">x</a>`, () => []],
    [
      'arguments that are not JSON',
      `<a href="/x" data-op="showBuildingMain" data-args="not json">x</a>`,
      (a: Element) => [['showBuildingMain', [a]]],
    ],
  ])('%s: the element gets no arguments it did not name', (_label, markup, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = setup(markup)
    unbind = s.unbind
    const a = document.querySelector('a') as HTMLAnchorElement
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(s.calls).toEqual(expected(a))
    warn.mockRestore()
  })
})
