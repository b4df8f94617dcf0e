/*
 * Looks up fellow agents by phone number and puts the HTML the service returns into the result
 * block.
 */
import { QUERY_PATHS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { isServiceFailure } from '../shell/service'
import { masked } from './forms'
import { onTap } from './lookup'
import './queries.css'

async function search(ctx: PageContext, result: HTMLElement): Promise<void> {
  const phone = (document.getElementById('phone') as HTMLInputElement).value
  // A number that fails this check never leaves the page, and the earlier result stays.
  if (!ctx.tamvo.checkData(phone, 'allphone')) {
    ctx.tamvo.alert('请输入正确的手机号码!')
    return
  }
  try {
    const fragment = await masked(ctx.rt, document, '正在查询', () =>
      ctx.service.fragment(QUERY_PATHS.peers, { method: 'POST', form: { phone } }),
    )
    // Reached only when the request succeeded; after a service failure the block keeps its
    // previous content.
    result.innerHTML = fragment
  } catch (e) {
    // A failed request shows nothing.
    if (!isServiceFailure(e)) throw e
  }
}

/** The fellow-agent look-up (查同行): the service renders the result. */
export const screen = defineScreen('cxth', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('slide-out-right'),
  ready(ctx) {
    const result = document.getElementById('result') as HTMLElement
    onTap(document.getElementById('search') as HTMLElement, () => search(ctx, result))
  },
})
