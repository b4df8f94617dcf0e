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
/** Longer query strings are parsed every time rather than remembered. */
const MAX_ALIAS_LENGTH = 512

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
  /** Query strings as sent, each with the key it normalised to, so a repeat skips parsing. */
  private readonly aliases = new Map<string, string>()

  constructor(
    private readonly capacity = CAPACITY,
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The key a query string normalised to when last seen, if it is still known. */
  keyOf(query: string): string | undefined {
    return this.aliases.get(query)
  }

  /** Remembers what a query string normalises to; long ones are not worth keeping. */
  remember(query: string, key: string): void {
    if (query.length > MAX_ALIAS_LENGTH || this.aliases.get(query) === key) return
    this.aliases.set(query, key)
    if (this.aliases.size > this.capacity * 4) this.aliases.delete(this.aliases.keys().next().value as string)
  }

  /** The cached answer for the key while it is current, else undefined. */
  async cached(db: Db, key: string): Promise<ListAnswer | undefined> {
    const changes = changesOf(db, CATALOGUE)
    return changes ? this.current(key, await changes.version(), this.clock()) : undefined
  }

  /** The cached answer, or the one `make` builds (kept when the catalogue held still meanwhile). */
  async answer(db: Db, key: string, make: () => Promise<ListAnswer>): Promise<ListAnswer> {
    const changes = changesOf(db, CATALOGUE)
    if (!changes) return make()
    const version = await changes.version()
    const now = this.clock()
    const hit = this.current(key, version, now)
    if (hit) return hit
    // The version is read before the rows: a write landing in between makes the entry stale, never wrong.
    const answer = await make()
    this.entries.delete(key)
    this.entries.set(key, { answer, version, madeAt: now })
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string)
    return answer
  }

  private current(key: string, version: number, now: number): ListAnswer | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    this.entries.delete(key)
    if (hit.version !== version || now - hit.madeAt >= this.maxAgeMs) return undefined
    this.entries.set(key, hit)
    return hit.answer
  }
}
