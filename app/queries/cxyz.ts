import { QUERY_PATHS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { isServiceFailure } from '../shell/service'
import { masked } from './forms'
import './queries.css'

const close = (ctx: PageContext) => ctx.WEBVIEWTHIS.close('slide-out-right')

/**
 * The owner look-up's own form (in the service's screen) posts through here: its answer,
 * a fragment, fills the screen's result block.
 */
async function findOwner(ctx: PageContext, form: HTMLFormElement): Promise<void> {
  const fields: Record<string, string> = {}
  for (const [k, v] of new FormData(form).entries()) if (typeof v === 'string') fields[k] = v
  const target = document.querySelector('[data-owner-result]') ?? form
  try {
    const fragment = await masked(ctx.rt, document, '正在查询', () =>
      ctx.service.fragment(QUERY_PATHS.owners, { method: 'POST', form: fields }),
    )
    if (target !== form) target.innerHTML = fragment
  } catch (e) {
    if (!isServiceFailure(e)) throw e
    ctx.rt.ui.alert('网络连接失败', undefined, '橡岭')
  }
}

/** The owner look-up (查业主): the service serves the whole screen; each visit fetches it again. */
export const screen = defineScreen('cxyz', {
  ops: (ctx) => ({
    findOwner: (...args: unknown[]) => {
      const form = args[args.length - 1]
      return form instanceof HTMLFormElement ? findOwner(ctx, form) : undefined
    },
  }),
  back: close,
  async ready(ctx) {
    ctx.rt.ui.showWaiting('加载中')
    let fragment: string
    try {
      fragment = await ctx.service.fragment(QUERY_PATHS.owners)
    } catch (e) {
      console.warn('owner look-up', e)
      ctx.rt.ui.closeWaiting()
      ctx.rt.ui.alert('网络连接失败', () => close(ctx), '橡岭')
      return
    }
    ctx.rt.ui.closeWaiting()
    ;(document.getElementById('content') as HTMLElement).innerHTML = fragment
  },
})
