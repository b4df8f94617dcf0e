/** The demo agents who act as projects' sales advisers; 13800000002 serves every other project. */
export const ADVISER_PHONES = ['13800000002', '13800000003', '13800000004'] as const

export interface DemoAdviser {
  project_id: number
  agent_id: number
  receiver: number
  position: number
  accept_count: number
  deal_count: number
}

/** Counts that look lived-in: accepted customers and closed deals, fixed per project and adviser. */
const counts = (project: number, slot: number) => {
  const accept = 12 + ((project * 17 + slot * 29) % 80)
  return { accept_count: accept, deal_count: Math.floor(accept / (3 + ((project + slot) % 3))) }
}

/**
 * Two sales advisers for each project (in id order), the first of them its receiving agent:
 * the first adviser agent on every other project, the other two taking turns.
 */
export function demoAdvisers(
  projectIds: number[],
  [chen, liu, wang]: readonly [number, number, number],
): DemoAdviser[] {
  return projectIds.flatMap((id, i) => {
    const pair = i % 2 === 0 ? [chen, i % 4 === 0 ? liu : wang] : i % 4 === 1 ? [liu, wang] : [wang, liu]
    return pair.map((agent_id, slot) => ({
      project_id: id,
      agent_id,
      receiver: slot === 0 ? 1 : 0,
      position: slot,
      ...counts(id, slot),
    }))
  })
}
