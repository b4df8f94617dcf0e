/** The current resource version and the lines describing it. */
export interface ResourceVersion {
  version: string
  lines: string[]
  /** Marked important: every agent is told, as for a new major version. */
  important?: boolean
}

/** Where the announced resource version comes from (the service's release data). */
export interface VersionSource {
  current(): Promise<ResourceVersion | null>
}

/** No release data: nothing is announced. */
export const NO_VERSIONS: VersionSource = { current: async () => null }

/** The agent's unread chat messages, from the chat's own data. */
export interface ChatUnreadSource {
  count(agentId: number): Promise<number>
}

/** A service without a chat has no unread messages. */
export const NO_CHAT: ChatUnreadSource = { count: async () => 0 }
