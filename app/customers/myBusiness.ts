import { ORDER_PATHS } from '../../contracts'
import { pageDialog } from '../shell/dialogs'
import { defineScreen, type PageContext } from '../shell/page'
import { type Envelope, isServiceFailure } from '../shell/service'
import { formPairs, freezeBlock, mortgageBlock, numberRows } from './businessRows'
import './orders.css'
import { loadOrderContent } from './orderContent'

const all = (root: ParentNode, marker: string) => [...root.querySelectorAll<HTMLElement>(`.${marker}`)]
const show = (root: ParentNode, marker: string, visible: boolean) => {
  for (const e of all(root, marker)) e.style.display = visible ? '' : 'none'
}

/** A take or a submit: success reloads the content, a refusal is an alert, a network failure a toast. */
async function act(ctx: PageContext, request: () => Promise<Envelope>, success?: string): Promise<void> {
  const { rt } = ctx
  let answer: Envelope
  try {
    answer = await request()
  } catch (e) {
    rt.ui.closeWaiting()
    if (!isServiceFailure(e)) throw e
    rt.ui.toast('网络连接失败')
    return
  }
  rt.ui.closeWaiting()
  if (answer.success) {
    rt.ui.toast(success ?? answer.msg)
    await loadBusiness(ctx)
  } else rt.ui.alert(answer.msg, undefined, '橡岭')
}

/** A confirmation that shows and hides parts of the screen; nothing is sent. */
function confirmThen(doc: Document, message: string, then: () => void): void {
  void pageDialog(doc, '橡岭', message, ['取消', '确认']).then((choice) => {
    if (choice === 1) then()
  })
}

/** Binds the controls of freshly loaded content by their markers, each element once. */
export function bindBusiness(ctx: PageContext, root: HTMLElement): void {
  const doc = root.ownerDocument
  const onTap = (marker: string, handler: (el: HTMLElement) => void) => {
    for (const e of all(root, marker)) e.addEventListener('click', () => handler(e))
  }
  const take = (e: HTMLElement) => {
    ctx.rt.ui.showWaiting('正在接单')
    void act(ctx, () => ctx.service.json(ORDER_PATHS.acceptingOrder, { query: { id: e.title } }), '成功接单')
  }
  onTap('takeOrder', take)
  onTap('takeOrder2', take)
  const append = (prefix: string, rows: () => HTMLElement[]) => (e: HTMLElement) =>
    doc.getElementById(`${prefix}${e.title}`)?.append(...rows())
  onTap(
    'addNumber',
    append('form', () => numberRows(doc)),
  )
  onTap(
    'addNumber2',
    append('fangwudiya', () => [mortgageBlock(doc)]),
  )
  onTap(
    'addNumber3',
    append('fangwudongjie', () => [freezeBlock(doc)]),
  )
  onTap('refer', () =>
    confirmThen(doc, '该业务于2016年X月X日接单确认可以提交了吗？', () => {
      show(root, 'takeOver', true)
      show(root, 'hiddenContent', false)
    }),
  )
  for (const suffix of ['', '2', '3']) {
    const starter = `takeOrder${suffix === '' ? '3' : suffix === '2' ? '4' : '5'}`
    onTap(starter, (e) => {
      show(root, `tongz${suffix}`, true)
      show(root, `tixing${suffix}`, true)
      e.style.display = 'none'
    })
    onTap(`tongz${suffix}`, () =>
      confirmThen(doc, '该业务于2016年X月X日接单确认可以领证了吗？', () => {
        show(root, `tongz${suffix}`, false)
        show(root, `tixing${suffix}`, false)
        show(root, `aftertz${suffix}`, true)
      }),
    )
  }
}

/** Loads the business content and binds it; a network failure alerts and hides the window. */
export async function loadBusiness(ctx: PageContext): Promise<void> {
  const content = await loadOrderContent(ctx, ORDER_PATHS.myBusiness, '读取业务列表')
  if (!content) return
  bindBusiness(ctx, content)
}

/** The results form of an archive-number check, sent to its own address with its own method. */
function submitForm(ctx: PageContext, formId: unknown): Promise<void> | undefined {
  const form = document.getElementById(String(formId))
  if (!(form instanceof HTMLFormElement)) return undefined
  ctx.rt.ui.showWaiting('正在提交订单')
  const method = form.getAttribute('method')?.toUpperCase() === 'GET' ? 'GET' : 'POST'
  const action = form.getAttribute('action') ?? ''
  const pairs = formPairs(form)
  return act(ctx, () =>
    method === 'GET'
      ? ctx.service.json(`${action}${action.includes('?') ? '&' : '?'}${new URLSearchParams(pairs)}`)
      : ctx.service.json(action, { method: 'POST', form: pairs }),
  )
}

/** The mortgage form, then the freeze form, then the order id, in one query. */
function submitChaDiDong(ctx: PageContext, orderId: unknown): Promise<void> {
  const part = (id: string) => {
    const form = document.getElementById(`${id}${String(orderId)}`)
    return form instanceof HTMLFormElement ? new URLSearchParams(formPairs(form)).toString() : ''
  }
  const query = [
    part('fangwudiya'),
    part('fangwudongjie'),
    new URLSearchParams({ id: String(orderId) }).toString(),
  ]
    .filter((q) => q !== '')
    .join('&')
  return act(ctx, () => ctx.service.json(`${ORDER_PATHS.submitOrder}?type=2&${query}`))
}

/** 我的业务: the provider's orders, rendered by the service, taken and answered here. */
export const screen = defineScreen('myBusiness', {
  ops: (ctx) => ({
    submitForm: (formId: unknown) => submitForm(ctx, formId),
    submitChaDiDong: (orderId: unknown) => submitChaDiDong(ctx, orderId),
  }),
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('pop-out'),
  async ready(ctx) {
    ctx.rt.widgets.pullToRefresh(document.body, {
      down: {
        height: 50,
        range: 200,
        captions: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
        onRefresh(end) {
          end()
          void loadBusiness(ctx)
        },
      },
    })
    // Shown again (a new-order notice, the user centre's entry): the list is fetched anew,
    // unless a result is being typed into it.
    ctx.WEBVIEWTHIS.on('show', () => {
      if (!answerInProgress(document)) void loadBusiness(ctx)
    })
    await loadBusiness(ctx)
  },
})

/** Whether any field of the content was typed into since it loaded: a reload would throw that away. */
export function answerInProgress(doc: Document): boolean {
  return [
    ...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#content input, #content textarea'),
  ].some((f) => f.value !== f.defaultValue)
}
