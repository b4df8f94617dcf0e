import { FOLLOW_UP_STATES, type StateEntry } from '../../../../contracts/index.js'
import { PICTURE_BASE } from '../../projects/views/cards.js'
import { UPLOADS_PATH } from '../../uploads/index.js'
import { recordTime } from '../time.js'

export interface RecordedFollowUp {
  state: number
  des: string
  created_at: string
  pictures: string[]
}

const pictureUrl = (name: string) => `${PICTURE_BASE}${UPLOADS_PATH}${name}`

const Pictures = ({ names }: { names: string[] }) =>
  names.length ? (
    <div class="fr-pictures">
      {names.map((n) => (
        <img src={pictureUrl(n)} alt="跟进图片" loading="lazy" />
      ))}
    </div>
  ) : null

/**
 * The received detail's follow-up record: the page draws the step marks `state0`…`state4`,
 * `firstState` and the lines of `stateList` from the five entries, on insertion.
 */
export const FollowUpRecord = ({
  project,
  entries,
  followUps,
}: {
  project: string
  entries: StateEntry[]
  followUps: RecordedFollowUp[]
}) => (
  <div
    class="follow-record"
    data-op="showReferralState"
    data-on="insert"
    data-args={JSON.stringify([entries])}
  >
    <div class="fr-title">
      跟进记录<span class="fr-project">{project}</span>
    </div>
    <ol class="fr-steps">
      {FOLLOW_UP_STATES.map((s) => (
        <li>
          <i class="fr-mark" id={`state${s.value}`} />
          <span>{s.label}</span>
        </li>
      ))}
    </ol>
    <div class="fr-first" id="firstState" hidden />
    <div class="fr-more">
      <div class="moreState">查看全部跟进</div>
      <div class="stateList" hidden />
    </div>
    <Pictures names={followUps.flatMap((f) => f.pictures)} />
  </div>
)

/** The referrer's view of one referral: its project, who receives it, and each state reached. */
export const ReferralProgress = ({
  project,
  receiver,
  followUps,
}: {
  project: string
  receiver: string | null
  followUps: RecordedFollowUp[]
}) => (
  <section class="cd-referral">
    <h3>
      {project}
      <span class="cd-receiver">{receiver ? `接收人：${receiver}` : '待分配置业顾问'}</span>
    </h3>
    <ol class="cd-steps">
      {FOLLOW_UP_STATES.map((s) => {
        const f = followUps.find((x) => x.state === s.value)
        return (
          <li class={f ? 'cd-step reached' : 'cd-step'} data-state={String(s.value)}>
            <b>{s.label}</b>
            {f ? (
              <>
                <span class="cd-des">{f.des}</span>
                <span class="cd-time">{recordTime(f.created_at)}</span>
                <Pictures names={f.pictures} />
              </>
            ) : (
              <span class="cd-des">未到达</span>
            )}
          </li>
        )
      })}
    </ol>
  </section>
)
