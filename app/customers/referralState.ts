import { NO_ADVISER, referralBody } from '../../contracts'

/** A project as the recommendation list and the search deliver it. */
export interface ListedProject {
  id: number
  name: string
  /** The name of its region, when given. */
  region?: string
}

export type ConditionKey = 'positionId' | 'houseType' | 'area' | 'referralMoney' | 'areaMoney'
export const CONDITION_KEYS: readonly ConditionKey[] = [
  'positionId',
  'houseType',
  'area',
  'referralMoney',
  'areaMoney',
]

/** The projects of an answer, or null when the answer is not a list. Entries without an id are skipped. */
export function readProjects(answer: unknown): ListedProject[] | null {
  if (!Array.isArray(answer)) return null
  const out: ListedProject[] = []
  for (const item of answer) {
    if (typeof item !== 'object' || item === null) continue
    const rec = item as Record<string, unknown>
    const id = Number(rec.id)
    if (rec.id === '' || rec.id === null || !Number.isFinite(id)) continue
    const region = rec.区域
    out.push({
      id,
      name: rec.name == null ? '' : String(rec.name),
      ...(region == null || region === '' ? {} : { region: String(region) }),
    })
  }
  return out
}

/**
 * The referral screen's state: the listed projects, the ticked and adviser maps, the
 * recommendation paging and the conditions. It lives as long as the page.
 */
export class ReferralState {
  /** Project id to 1 (ticked) or 0 (ticked once, then unticked). Untouched projects have no entry. */
  readonly ticked = new Map<number, 0 | 1>()
  /** Project id to the adviser confirmed for it (0 = none). */
  readonly advisers = new Map<number, number>()
  private readonly listed = new Set<number>()
  index = 0
  more = true
  isSetWhere = 0
  readonly conditions: Record<ConditionKey, string | number> = {
    positionId: 0,
    houseType: 0,
    area: 0,
    referralMoney: 0,
    areaMoney: 0,
  }
  current: number | null = null
  choice = { id: NO_ADVISER, name: '未指定' }

  /** The batch request's parameters. */
  batchQuery(): Record<string, string | number> {
    return { index: this.index, ...this.conditions, isSetWhere: this.isSetWhere }
  }

  /** Adds the projects not listed yet and returns them, in order. */
  add(projects: ListedProject[]): ListedProject[] {
    const added: ListedProject[] = []
    for (const p of projects) {
      if (this.listed.has(p.id)) continue
      this.listed.add(p.id)
      added.push(p)
    }
    return added
  }

  /** A batch arrived: every project received counts, also those listed before. */
  received(batch: ListedProject[]): ListedProject[] {
    const added = this.add(batch)
    this.index += batch.length
    return added
  }

  isTicked(id: number): boolean {
    return this.ticked.get(id) === 1
  }

  /** Toggles a project's box; returns whether it is ticked now. */
  toggle(id: number): boolean {
    this.current = id
    const now = !this.isTicked(id)
    this.ticked.set(id, now ? 1 : 0)
    return now
  }

  /** Forgets the projects whose box is not ticked; returns their ids. */
  dropUnticked(): number[] {
    const dropped = [...this.listed].filter((id) => !this.isTicked(id))
    for (const id of dropped) this.listed.delete(id)
    return dropped
  }

  /** Whether any of the five conditions holds something other than 0 or the empty text. */
  hasCondition(): boolean {
    return CONDITION_KEYS.some((k) => this.conditions[k] !== 0 && this.conditions[k] !== '')
  }

  /** Applies the conditions: paging restarts from the first batch. False when there is none. */
  applyConditions(): boolean {
    if (!this.hasCondition()) return false
    this.more = true
    this.isSetWhere = 1
    this.index = 0
    return true
  }

  /** Opens the adviser chooser for a project: the choice starts at no adviser, "未指定". */
  startAdviserChoice(id: number): void {
    this.current = id
    this.choice = { id: NO_ADVISER, name: '未指定' }
  }

  choose(id: number, name: string): void {
    this.choice = { id, name }
  }

  /** Confirms the choice for the current project: it is ticked and its adviser set. */
  confirmAdviser(): { projectId: number; name: string } | null {
    if (this.current === null) return null
    this.ticked.set(this.current, 1)
    this.advisers.set(this.current, this.choice.id)
    return { projectId: this.current, name: this.choice.name }
  }

  /** The referral's form body, in the order the service reads it. */
  body(): Record<string, string> {
    return Object.fromEntries(referralBody(this.ticked, this.advisers))
  }
}
