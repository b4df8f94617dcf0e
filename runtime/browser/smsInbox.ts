import './smsInbox.css'

/** Cookie that tells the demo service which phone's inbox a requested SMS goes to. */
export const INBOX_COOKIE = 'sms_inbox'
const INBOX_KEY = 'host.smsInbox'
const HEADS_UP_MS = 8000

export interface DeliveredSms {
  id: number
  phone: string
  text: string
}

function newInboxId(crypto: Crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '')
}

/**
 * The phone's SMS inbox for the demo configuration. The host names its inbox in a cookie
 * that goes with the app's requests; the service's sandbox SMS provider delivers each code
 * requested from this phone to that inbox, and an event stream brings it here, where it
 * shows like an arriving text (a heads-up banner, then an entry in the notification shade).
 * Outside the demo configuration the stream does not exist and the inbox stays silent.
 */
export class SmsInbox {
  private source: EventSource | null = null

  constructor(
    private readonly layer: HTMLElement,
    private readonly shade: HTMLElement,
  ) {}

  start(serviceBase: string, win: Window = window): void {
    const doc = this.layer.ownerDocument
    let id = win.sessionStorage.getItem(INBOX_KEY)
    if (!id || !/^[A-Za-z0-9_-]{22,64}$/.test(id)) {
      id = newInboxId(win.crypto)
      win.sessionStorage.setItem(INBOX_KEY, id)
    }
    doc.cookie = `${INBOX_COOKIE}=${id}; path=/; SameSite=Strict`
    if (typeof EventSource !== 'function') return
    // A refused or missing stream closes for good; a dropped one reconnects by itself.
    const source = new EventSource(new URL('sandbox/sms', serviceBase).href, { withCredentials: true })
    this.source = source
    source.addEventListener('sms', (event) => {
      try {
        this.show(JSON.parse((event as MessageEvent<string>).data) as DeliveredSms)
      } catch (e) {
        console.warn('unreadable SMS', e)
      }
    })
  }

  stop(): void {
    this.source?.close()
    this.source = null
  }

  /** Shows one message: a banner over the screen for a while, and a lasting shade entry. */
  show(sms: DeliveredSms): void {
    const doc = this.layer.ownerDocument
    const make = (role: string) => {
      const el = doc.createElement('div')
      el.dataset.native = role
      const from = doc.createElement('strong')
      from.textContent = `短信 · 发往 ${sms.phone}`
      const body = doc.createElement('span')
      body.textContent = sms.text
      el.append(from, body)
      return el
    }
    const entry = make('sms-message')
    this.shade.prepend(entry)
    const banner = make('sms')
    banner.setAttribute('role', 'status')
    banner.addEventListener('click', () => banner.remove())
    this.layer.append(banner)
    setTimeout(() => banner.remove(), HEADS_UP_MS)
  }
}
