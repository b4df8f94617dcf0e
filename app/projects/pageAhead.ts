/** A page's answer; null when its request failed. */
export type Answer = string | null

/**
 * The list's next page, asked for before the pull-up that shows it, so that the pull-up appends
 * it at once instead of waiting for the service. Each page is asked for under the list's
 * generation: a page asked for before the list was reset is never handed out.
 */
export class PageAhead {
  private held: { generation: number; answer: Promise<Answer> } | null = null

  /** Starts asking for the next page of the list in `generation`. */
  ask(generation: number, request: () => Promise<Answer>): void {
    this.held = { generation, answer: request() }
  }

  /**
   * The next page of the list in `generation`: the answer asked for ahead (waiting for it if it
   * is on its way), else a request made now. A page ahead that failed is asked for again.
   */
  async take(generation: number, request: () => Promise<Answer>): Promise<Answer> {
    const held = this.held
    this.held = null
    if (held?.generation === generation) {
      const answer = await held.answer
      if (answer !== null) return answer
    }
    return request()
  }
}
