/*
 * Runs the my-business screen against a fixed HTML fragment and a mocked page context, so taps,
 * dialogs and submits go through the real bindings. The start helper builds the context and hands
 * back the mocks, the screen's ops and a way to replay the show event. Each test awaits ready
 * first, because the elements it taps exist only after the content has loaded and been bound. Work
 * started by a click is not awaited by the click itself, so those tests settle before they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { ServiceFailure } from '../shell/service'
import { screen } from './myBusiness'

/**
 * The title of a button carries the order id. A take sends it as the query id, and the add buttons
 * join it to a form prefix, so title 9 finds form9 and title 10 finds fangwudiya10 or
 * fangwudongjie10.
 */
const FRAGMENT = `
  <section><button class="takeOrder" title="7">接单</button></section>
  <section><button class="takeOrder2" title="8">接单</button></section>
  <form id="form9" action="user/submitOrder?type=1&amp;id=9" method="post">
    <label>姓名<input name="name[]" value="甲"></label><label>电话<input name="phone[]" value="111"></label>
  </form>
  <button class="addNumber" title="9">添加</button>
  <form id="fangwudiya10"></form><button class="addNumber2" title="10">添加抵押</button>
  <form id="fangwudongjie10"></form><button class="addNumber3" title="10">添加冻结</button>
  <button class="refer">提交</button><div class="takeOver" style="display:none">A</div><div class="hiddenContent">B</div>
  <button class="takeOrder4">加急</button><span class="tongz2" style="display:none">通知</span><span class="tixing2" style="display:none">提醒</span><span class="aftertz2" style="display:none">已通知</span>
`

/**
 * The json argument decides how the service answers. It is wrapped in a mock so the calls can be
 * counted, while the fragment mock returns the same markup on every load.
 */
function start(json: (path: string, options?: unknown) => Promise<unknown>) {
  document.body.innerHTML = '<main id="content"></main>'
  const rt = {
    ui: { showWaiting: vi.fn(), closeWaiting: vi.fn(), toast: vi.fn(), alert: vi.fn() },
    widgets: { pullToRefresh: vi.fn() },
  }
  // Collects the handlers that ready registers on the window. The event name is ignored, so show()
  // runs whatever was registered.
  const shown: (() => void)[] = []
  const fragment = vi.fn(async () => FRAGMENT)
  const jsonMock = vi.fn(json)
  const ctx = {
    rt,
    service: { fragment, json: jsonMock },
    WEBVIEWTHIS: { hide: vi.fn(), on: vi.fn((_e: string, h: () => void) => shown.push(h)) },
  } as unknown as PageContext
  const ops = screen.ops?.(ctx) as {
    submitForm(id: string): Promise<void>
    submitChaDiDong(id: number): Promise<void>
  }
  return {
    ctx,
    rt,
    fragment,
    json: jsonMock,
    ops,
    show: () => {
      for (const h of shown) h()
    },
  }
}
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
/**
 * A zero timeout fires after the queued promise callbacks, so a mocked request and the reload
 * behind it have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('my business', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  // Counts loads: ready makes one, the first show a second, and the show after typing must leave
  // the count at two.
  it('is fetched anew when shown again, but never over a result being typed', async () => {
    const { ctx, fragment, show } = start(async () => ({ success: true, msg: '' }))
    await screen.ready?.(ctx)
    show()
    await settle()
    expect(fragment).toHaveBeenCalledTimes(2)
    ;(document.querySelector('#content input') as HTMLInputElement).value = '张先生'
    // Setting value leaves defaultValue at 甲 from the markup. That difference is what marks an
    // answer in progress and holds back the reload.
    show()
    await settle()
    expect(fragment).toHaveBeenCalledTimes(2)
  })

  it('binds every take marker once per load: a take after a reload sends one request', async () => {
    const { ctx, json, rt, fragment } = start(async () => ({ success: true, msg: 'ok' }))
    await screen.ready?.(ctx)
    tap('.takeOrder2')
    await settle()
    expect(json).toHaveBeenCalledWith('user/acceptingOrder', { query: { id: '8' } })
    expect(rt.ui.showWaiting).toHaveBeenCalledWith('正在接单')
    expect(rt.ui.toast).toHaveBeenCalledWith('成功接单')
    expect(fragment).toHaveBeenCalledTimes(2)
    // The reload replaced the content, so this button is a new element with its own listener. A
    // second binding would add a further id 7 entry to the list below.
    tap('.takeOrder')
    await settle()
    expect(json.mock.calls.map((c) => c[1])).toEqual([{ query: { id: '8' } }, { query: { id: '7' } }])
  })

  // In both cases the order was not taken, so the content must not be reloaded. Only the way the
  // user is told differs.
  it.each([
    [
      'a refusal is an alert and the content stays',
      async () => ({ success: false, msg: '该订单已被接或已失效' }),
      'alert',
    ],
    [
      'a network failure is a toast',
      async () => {
        // The error has to be a ServiceFailure: act rethrows anything else instead of showing a
        // toast.
        throw new ServiceFailure('network')
      },
      'toast',
    ],
  ] as const)('%s', async (_case, answer, shown) => {
    const { ctx, rt, fragment } = start(answer)
    await screen.ready?.(ctx)
    tap('.takeOrder')
    await settle()
    if (shown === 'alert') expect(rt.ui.alert).toHaveBeenCalledWith('该订单已被接或已失效', undefined, '橡岭')
    else expect(rt.ui.toast).toHaveBeenCalledWith('网络连接失败')
    expect(fragment).toHaveBeenCalledOnce()
    // One close belongs to the first load and one to the take, so the waiting box goes away on
    // failure too.
    expect(rt.ui.closeWaiting).toHaveBeenCalledTimes(2)
  })

  it('addNumber twice appends two pairs, sent as repeated fields in screen order', async () => {
    const { ctx, json, ops } = start(async () => ({ success: true, msg: '提交成功' }))
    await screen.ready?.(ctx)
    tap('.addNumber')
    tap('.addNumber')
    const names = document.querySelectorAll<HTMLInputElement>('#form9 [name="name[]"]')
    // One row from the markup plus two added ones.
    expect(names).toHaveLength(3)
    expect(names[1].placeholder).toBe('请输入姓名')
    names[1].value = '乙'
    names[2].value = '丙'
    // The promise covers the reload after a successful submit as well, so no settle is needed
    // before looking at the new form.
    await ops.submitForm('form9')
    // Pairs in a list keep repeated names, which an object would collapse. Blank phones are sent
    // as empty strings, so the nth name still lines up with the nth phone. The &amp; of the markup
    // reads back as a plain & in the action.
    expect(json).toHaveBeenCalledWith('user/submitOrder?type=1&id=9', {
      method: 'POST',
      form: [
        ['name[]', '甲'],
        ['phone[]', '111'],
        ['name[]', '乙'],
        ['phone[]', ''],
        ['name[]', '丙'],
        ['phone[]', ''],
      ],
    })
    // The reload drops the rows that were added.
    expect(document.querySelectorAll('#form9 [name="name[]"]')).toHaveLength(1)
  })

  it('submitChaDiDong sends the mortgage form, then the freeze form, then the id', async () => {
    const { ctx, json, ops } = start(async () => ({ success: true, msg: '提交成功' }))
    await screen.ready?.(ctx)
    // Both forms start without fields, and an empty part is left out of the query, so a block is
    // added to each first.
    tap('.addNumber2')
    tap('.addNumber3')
    ;(document.querySelector('[name="zhaiquanren[]"]') as HTMLInputElement).value = '银行'
    ;(document.querySelector('[name="dongjienian[]"]') as HTMLInputElement).value = '2026'
    expect(document.querySelector('#fangwudiya10')?.textContent).toContain('您可以输入100字')
    await ops.submitChaDiDong(10)
    // URLSearchParams escapes the brackets as %5B%5D and 银行 as its UTF-8 bytes. Untouched fields
    // stay in the query with empty values, and the id closes it.
    expect(json.mock.calls[0][0]).toBe(
      'user/submitOrder?type=2&zhaiquanren%5B%5D=%E9%93%B6%E8%A1%8C&diyajine%5B%5D=&diyashuoming%5B%5D=' +
        '&dongjienian%5B%5D=2026&dongjieyue%5B%5D=&dongjieri%5B%5D=&dongjieren%5B%5D=&dongjieshuoming%5B%5D=&id=10',
    )
  })

  it('refer and the speed-up markers only change what is shown, after 确认', async () => {
    const { ctx, json } = start(async () => ({}))
    await screen.ready?.(ctx)
    tap('.refer')
    const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement
    expect(dialog.textContent).toContain('该业务于2016年X月X日接单确认可以提交了吗？')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === '确认')?.click()
    // The change runs in a promise callback after the dialog's choice, so it is not visible right
    // after the click.
    await settle()
    // An empty inline display means shown here, since show() clears the style instead of setting a
    // value.
    expect((document.querySelector('.takeOver') as HTMLElement).style.display).toBe('')
    expect((document.querySelector('.hiddenContent') as HTMLElement).style.display).toBe('none')
    // takeOrder4 is the starter for suffix 2, so it reveals tongz2 and tixing2 and hides itself.
    // No dialog is involved, so the result can be checked at once.
    tap('.takeOrder4')
    expect((document.querySelector('.tongz2') as HTMLElement).style.display).toBe('')
    expect((document.querySelector('.takeOrder4') as HTMLElement).style.display).toBe('none')
    tap('.tongz2')
    const second = document.querySelector('[role="alertdialog"]') as HTMLElement
    expect(second.textContent).toContain('该业务于2016年X月X日接单确认可以领证了吗？')
    ;[...second.querySelectorAll('button')].find((b) => b.textContent === '确认')?.click()
    await settle()
    expect((document.querySelector('.aftertz2') as HTMLElement).style.display).toBe('')
    expect((document.querySelector('.tixing2') as HTMLElement).style.display).toBe('none')
    expect(json).not.toHaveBeenCalled()
  })

  it('a failed load alerts, then hides the window', async () => {
    const { ctx, rt } = start(async () => ({}))
    ;(ctx.service.fragment as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new ServiceFailure('network'))
    // Plays the user dismissing the message by calling the callback at once. A bare mock would
    // never call it, and the hide expected below depends on it.
    rt.ui.alert.mockImplementation((_m: string, done: () => void) => done())
    await screen.ready?.(ctx)
    expect(rt.ui.alert.mock.calls[0][0]).toBe('网络连接失败')
    expect(ctx.WEBVIEWTHIS.hide).toHaveBeenCalledWith('pop-out')
  })
})
