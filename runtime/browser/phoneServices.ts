import { RuntimeError } from '../definitions/errors'
import type { ShareMessage, ShareService } from '../definitions/services'

/**
 * What a real phone does itself: the dialler through a `tel:` address and sharing through
 * the system's share sheet (Web Share API), where the browser has one.
 */

/** Only what a phone number can hold, so a number from the service cannot make another address. */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[\s()-]/g, '')
  return /^\+?[0-9*#]{1,32}$/.test(digits) ? `tel:${digits}` : null
}

/** Opens the phone's dialler with the number, as a tap on a `tel:` link would. */
export function openDialler(doc: Document, number: string): void {
  const address = telAddress(number)
  if (!address) return
  const link = doc.createElement('a')
  link.href = address
  link.click()
}

type Share = (data: { title?: string; text?: string; url?: string }) => Promise<void>

/** The system's share sheet as the phone's one share service; none where the browser lacks it. */
export function systemShareServices(nav: Navigator): ShareService[] {
  const share = (nav as Navigator & { share?: Share }).share?.bind(nav)
  if (!share) return []
  return [
    {
      id: 'system',
      description: '系统分享',
      async send(message: ShareMessage) {
        try {
          await share({ title: '橡岭', text: message.content, url: message.href })
        } catch (e) {
          const name = (e as { name?: unknown } | null)?.name
          if (name === 'AbortError') throw new RuntimeError('cancelled', '用户取消')
          throw new RuntimeError('failed', String((e as Error)?.message ?? e))
        }
      },
    },
  ]
}
