import { followUpLabel, PATHS, PICTURE_FIELD, STATE_FIELD } from '../../../../contracts/index.js'

const API = '/api/'

/**
 * The follow-up form: `checkboxList` offers only the state that may come next, `des` takes
 * the text, `ImgForm` uploads a picture for it (file box `pic`, preview `imgpic`).
 */
export const StateForm = ({
  referralId,
  customer,
  project,
  next,
}: {
  referralId: number
  customer: string
  project: string
  next: number
}) => (
  <div class="state-form">
    <p class="sf-who">
      {customer}
      <span>{project}</span>
    </p>
    <form class="checkboxList" method="post">
      <p class="sf-caption">跟进状态</p>
      <label class="sf-choice">
        <input type="checkbox" name={STATE_FIELD} value={String(next)} checked />
        {followUpLabel(next)}
      </label>
    </form>
    <textarea class="des" maxlength={300} rows={6} placeholder="请输入跟进描述" aria-label="跟进描述" />
    <form
      class="ImgForm"
      action={`${API}${PATHS.followUpPicture}`}
      method="post"
      enctype="multipart/form-data"
    >
      <input type="hidden" name="customerId" value={String(referralId)} />
      <label class="sf-upload">
        上传图片（jpg、gif）
        <input
          type="file"
          name={PICTURE_FIELD}
          id="pic"
          accept="image/jpeg,image/gif"
          data-op="fileChange"
          data-args={JSON.stringify(['pic'])}
          data-on="change"
        />
      </label>
      <img id="imgpic" class="sf-preview" alt="" />
    </form>
  </div>
)
