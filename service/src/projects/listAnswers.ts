import { changesOf, type Watched } from '../db/changes.js'
import type { Db } from '../db/index.js'
import type { ListConditions } from './conditions.js'

/**
 * Everything a list page's rows come from. A view only moves `views`, which no list page
 * orders or shows, so counting views leaves cached pages in place.
 */
export const CATALOGUE: Watched = {
  projects: ['views'],
  project_pictures: [],
  project_house_types: [],
  project_attributes: [],
  project_advisers: [],
}

/** Pages kept: a page is a few kilobytes, and visitors ask for few distinct ones. */
const CAPACITY = 256
/** A page is rebuilt at least this often, whatever the change counter says. */
const MAX_AGE_MS = 10_000

export type ListAnswer = { html: string } | { json: unknown }

interface Entry {
  answer: ListAnswer
  version: number
  madeAt: number
}

/** The key of a page: every condition the page's rows depend on, in a fixed order. */
export function listKey(q: ListConditions, asJson: boolean): string {
  return [
    asJson ? 'json' : 'html',
    q.callback === 'index' ? 'featured' : '',
    q.positionId ?? '',
    q.houseType ?? '',
    q.referralMoney ?? '',
    q.areaMoney ?? '',
    q.area ?? '',
    q.sort ?? '',
    q.sort === undefined ? '' : q.sortType,
    q.index,
  ].join('|')
}

/**
 * Rendered list pages, shared by every visitor since a page holds nothing of the session:
 * an answer is reused while no catalogue table has changed and it is younger than MAX_AGE_MS.
 * The least recently used page goes first when full.
 */
export class ListAnswers {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly capacity = CAPACITY,
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The cached answer, or the one `make` builds (kept when the catalogue held still meanwhile). */
  async answer(db: Db, key: string, make: () => Promise<ListAnswer>): Promise<ListAnswer> {
    const changes = changesOf(db, CATALOGUE)
    if (!changes) return make()
    const version = changes.version()
    const now = this.clock()
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      if (hit.version === version && now - hit.madeAt < this.maxAgeMs) {
        this.entries.set(key, hit)
        return hit.answer
      }
    }
    // The version is read before the rows: a write landing in between makes the entry stale, never wrong.
    const answer = await make()
    this.entries.set(key, { answer, version, madeAt: now })
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string)
    return answer
  }
}
