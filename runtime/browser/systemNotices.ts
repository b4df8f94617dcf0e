import type { Notice } from '../definitions/notices'
import type { NoticeObserver } from './notices'

/**
 * The phone's own notification system, following the shade: a notice posted while the app
 * is not in front becomes a system notification (shown by the phone's worker, which hands a
 * tap back to this page, `packageWorker.ts`), a removed notice takes its notification along,
 * and the badge goes to the app's icon where the system has one (Badging API).
 *
 * Permission is asked once, at the first notice, through a sheet, so that the system's
 * question follows the person's own tap and never comes at start-up.
 */
export const TAP_MESSAGE = 'notice-tap'
const ASKED_KEY = 'runtime:notice-permission-asked'

export interface SystemNoticeData {
  /** This page's start: a notice id means something only within the start that posted it. */
  start: string
  id: number
  text: string
  payload: string
}

type Ask = (title: string, text: string, buttons: string[]) => Promise<number>

export class SystemNotices implements NoticeObserver {
  private readonly start = crypto.randomUUID()

  constructor(
    private readonly win: Window,
    private readonly inForeground: () => boolean,
    private readonly ask: Ask,
    /** How a notice shows while the app is in front. */
    private readonly inFront: (notice: Notice) => void = () => {},
  ) {}

  /** Hands the worker's taps to `tap`: an id of this start, or the notice's text and payload. */
  listen(tap: (id: number | null, text: string, payload: string) => void): void {
    this.win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { kind?: string; notice?: SystemNoticeData } | null
      if (data?.kind !== TAP_MESSAGE || !data.notice) return
      const n = data.notice
      tap(n.start === this.start ? n.id : null, String(n.text), String(n.payload))
    })
    // A tap that opened this page waits in the worker until the page asks for it.
    void this.win.navigator.serviceWorker?.ready.then((reg) =>
      reg.active?.postMessage({ kind: 'pending-taps' }),
    )
  }

  posted(notice: Notice): void {
    void this.askOnce()
    if (this.inForeground()) this.inFront(notice)
    else void this.show(notice)
  }

  removed(id: number): void {
    void this.registration().then(async (reg) => {
      for (const n of (await reg?.getNotifications({ tag: this.tag(id) })) ?? []) n.close()
    })
  }

  badge(count: number): void {
    const nav = this.win.navigator as Navigator & {
      setAppBadge?: (n: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
    done?.catch(() => undefined)
  }

  private tag(id: number): string {
    return `notice:${this.start}:${id}`
  }

  private async show(notice: Notice): Promise<void> {
    if (this.permission() !== 'granted') return
    const reg = await this.registration()
    const data: SystemNoticeData = { start: this.start, ...notice }
    if (!reg) return
    await reg
      .showNotification('橡岭', {
        body: notice.text,
        tag: this.tag(notice.id),
        data,
        icon: '/www/img/logo.png',
      })
      .catch((e: unknown) => console.warn('system notification not shown', e))
  }

  /** The page's notification API, where the browser has one. */
  private api(): typeof Notification | undefined {
    return (this.win as Window & { Notification?: typeof Notification }).Notification
  }

  private permission(): NotificationPermission | 'unsupported' {
    return this.api()?.permission ?? 'unsupported'
  }

  private async askOnce(): Promise<void> {
    const storage = this.win.localStorage
    if (this.permission() !== 'default' || storage.getItem(ASKED_KEY)) return
    storage.setItem(ASKED_KEY, '1')
    const choice = await this.ask('接收通知', '橡岭不在前台时，用系统通知告诉你新的客户和消息', [
      '允许',
      '暂不',
    ])
    if (choice === 0)
      await this.api()
        ?.requestPermission()
        .catch(() => undefined)
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = this.win.navigator.serviceWorker
    return workers ? workers.getRegistration('/') : undefined
  }
}
