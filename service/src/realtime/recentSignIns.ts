/** How long a sign-in is remembered for links whose opening request was on its way. */
const KEEP_MS = 60_000

/**
 * Sign-ins heard lately, by the hash of the token each replaced. An open link follows a sign-in
 * when it is heard; a link whose opening request came with the old token before the sign-in,
 * but was read only after it, follows it here. A request that comes with the old token after
 * the sign-in gets nothing from it: a token known before sign-in stays worthless after it.
 */
export class RecentSignIns {
  private readonly byToken = new Map<string, { sessionId: number; at: number }>()

  constructor(private readonly keepMs = KEEP_MS) {}

  heard(fromTokenHash: string, sessionId: number, at: Date): void {
    const t = at.getTime()
    // Oldest first: entries are kept in the order they were heard.
    for (const [hash, entry] of this.byToken) {
      if (t - entry.at <= this.keepMs) break
      this.byToken.delete(hash)
    }
    this.byToken.delete(fromTokenHash)
    this.byToken.set(fromTokenHash, { sessionId, at: t })
  }

  /** The session that replaced the token at or after `since`, if one did. */
  replacing(tokenHash: string, since: Date): number | undefined {
    const entry = this.byToken.get(tokenHash)
    return entry && entry.at >= since.getTime() ? entry.sessionId : undefined
  }
}
