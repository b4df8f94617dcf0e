/*
 * Lets an administrator list upgrade applications or decide one, turning ids into readable labels
 * and command words into the decision values decideApplication takes. Arguments are checked before
 * that call, so a usage error changes nothing. The listing prints one tab-separated line per
 * application.
 */
import { IDENTITIES, UPGRADE_AREAS } from '../../../contracts/index.js'
import { decideApplication, pendingApplications } from '../agents/upgrades.js'
import { type AdminCommand, UsageError } from './command.js'

/**
 * An id missing from the contract's list is printed as its number.
 */
const label = (id: number) => IDENTITIES.find((i) => i.id === id)?.label ?? String(id)
const area = (id: number | null) =>
  id === null ? '' : (UPGRADE_AREAS.find((a) => a.id === id)?.name ?? String(id))

const DECISIONS = { approve: 'approved', refuse: 'refused' } as const

/** Reviews profile upgrades: lists the pending applications, approves or refuses one. */
export const upgrade: AdminCommand = {
  usage: '[approve <applicationId> | refuse <applicationId> [理由]]',
  summary: '升级审核：不带参数时列出待审核的升级申请；approve 通过（经纪人获得所申请的身份），refuse 拒绝',
  async run({ db, now, out }, args) {
    if (args.length === 0) {
      const pending = await pendingApplications(db)
      if (pending.length === 0) out('没有待审核的升级申请')
      for (const a of pending) {
        // filter(Boolean) drops nulls and empty strings, so the joined text has no stray slashes.
        const details = [area(a.position_id), a.building, a.company, a.store, a.description].filter(Boolean)
        out(
          [
            a.id,
            a.phone,
            a.username,
            label(a.identity_id),
            details.join(' / '),
            a.card ?? '',
            a.created_at,
          ].join('\t'),
        )
      }
      return
    }
    const [verb, id, ...rest] = args
    const decision = DECISIONS[verb as keyof typeof DECISIONS]
    // Words after the id are a reason, accepted for refuse but not for approve. A missing id
    // becomes '' and fails the pattern.
    if (!decision || (decision === 'approved' && rest.length > 0) || !/^[1-9][0-9]{0,9}$/.test(id ?? '')) {
      throw new UsageError('应为 approve 或 refuse 加升级申请编号（正整数），refuse 后可加拒绝理由')
    }
    const reason = rest.join(' ').trim()
    if (reason.length > 100) throw new UsageError('拒绝理由不能超过100个字')
    const done = await decideApplication(db, Number(id), decision, now(), { reason })
    out(
      decision === 'approved'
        ? `升级申请${id}已通过：经纪人${done.agentId}现为${label(done.identityId)}`
        : `升级申请${id}已拒绝`,
    )
  },
}
