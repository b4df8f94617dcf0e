import { PATHS } from '../../contracts/paths'
import { parseCards } from '../projects/fragment'
import { isHtmlTag } from './validation'

/**
 * The home page's first cards, asked for and inserted by a small script the build writes into
 * the page itself (`firstCards.inline.ts`): the request goes out as the document parses and the
 * cards go in as they come, before the page's modules have loaded or its runtime has attached.
 * The home screen takes the outcome over from there (offset, empty answer, failure handling).
 */

/** The first page of featured cards, as the home asks for it (the service shares the page's origin). */
export const FIRST_CARDS_ADDRESS = `/api/${PATHS.projectList}?callback=index&index=0&App=1`

/** What became of the first cards: inserted (with their count), an answer left to the screen, or a failure. */
export type FirstCards =
  { kind: 'inserted'; count: number } | { kind: 'answer'; text: string } | { kind: 'failed'; status?: number }

/** The event the home's frame element hears once the first cards are in (or will not come). */
export const FIRST_CARDS_EVENT = 'firstcards'

interface Slot {
  __firstCards?: Promise<FirstCards>
}

/** Once the document has been parsed (before its deferred scripts run). */
function parsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => {
    doc.addEventListener('readystatechange', () => resolve(), { once: true })
  })
}

/**
 * Asks for the first cards and inserts them into the list with the given id when they are a
 * fragment of cards (not empty, not a whole page). Tells the window's frame element when done.
 */
export function startFirstCards(
  win: Window,
  listId: string,
  address = FIRST_CARDS_ADDRESS,
): Promise<FirstCards> {
  const doc = win.document
  const outcome: Promise<FirstCards> = win
    .fetch(address, { credentials: 'same-origin' })
    .then(async (res): Promise<FirstCards> => {
      if (!res.ok) return { kind: 'failed', status: res.status }
      const text = await res.text()
      await parsed(doc)
      const list = doc.getElementById(listId)
      if (text === '' || isHtmlTag(text) || !list) return { kind: 'answer', text }
      const { nodes, count } = parseCards(doc, text)
      list.append(nodes)
      return { kind: 'inserted', count }
    })
    .catch((): FirstCards => ({ kind: 'failed' }))
  ;(win as unknown as Slot).__firstCards = outcome
  void outcome.then(() => {
    ;(win as unknown as { __firstCardsIn?: boolean }).__firstCardsIn = true
    try {
      win.frameElement?.dispatchEvent(new (win as unknown as typeof globalThis).Event(FIRST_CARDS_EVENT))
    } catch {
      // A page opened outside the phone has no frame element to tell.
    }
  })
  return outcome
}

/** The first cards the inline script asked for, once: a second load asks the service itself. */
export function takeFirstCards(win: Window): Promise<FirstCards> | undefined {
  const slot = win as unknown as Slot
  const early = slot.__firstCards
  delete slot.__firstCards
  return early
}

/** Settles when the inline script's first cards are in (or failed); at once without the script. */
export function firstCardsSettled(win: Window): Promise<void> {
  const early = (win as unknown as Slot).__firstCards
  return early ? early.then(() => undefined) : Promise.resolve()
}
