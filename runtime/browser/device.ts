import type { AppIdentity, Device, OsInfo, OsName } from '../definitions/device'
import { fillsScreen } from './frameMode'
import { openDialler } from './phoneServices'

export const APP_IDENTITY: AppIdentity = { id: 'QW7TLX2RB', name: '橡岭', version: '5.2.0', versionCode: 83 }

const DEVICE_ID_KEY = 'runtime:device-identifier'
const OS_VERSIONS: Record<OsName, string> = { android: '13.0', ios: '17.4' }

export function osFromQuery(search: string): OsInfo {
  // Anything but exactly `ios` falls back to android, a missing parameter included: `?os=iOS`
  // gives android 13.0.
  const name: OsName = new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android'
  return { name, version: OS_VERSIONS[name] }
}

export class BrowserDevice implements Device {
  constructor(
    private readonly host: Window,
    private readonly osInfo: OsInfo,
    private readonly statusBar: HTMLElement,
    private readonly sheets: { open(title: string, text: string, buttons: string[]): Promise<number> },
    /** The installed resource package's version, else the built-in one. */
    private readonly resourceVersion: string = APP_IDENTITY.version,
  ) {}

  identifier(): string {
    // Kept apart from the app's keys; stable until the app is removed (its storage cleared).
    let id = this.host.localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = this.host.crypto.randomUUID().toUpperCase()
      this.host.localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  }

  os(): OsInfo {
    return { ...this.osInfo }
  }

  app(): AppIdentity {
    // Only `version` follows the installed resources: with 5.2.1 installed, the result has version
    // 5.2.1 and still versionCode 83.
    return { ...APP_IDENTITY, version: this.resourceVersion }
  }

  setStatusBarColor(color: string): void {
    this.statusBar.style.backgroundColor = color
    // The system's own status bar, where the phone lets the page colour it.
    const doc = this.statusBar.ownerDocument
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = doc.createElement('meta')
      meta.name = 'theme-color'
      doc.head.append(meta)
    }
    meta.content = color
  }

  lockPortrait(): void {
    this.statusBar.ownerDocument.documentElement.dataset.orientation = 'portrait-primary'
  }

  restart(): void {
    this.host.location.reload()
  }

  openUrl(url: string): void {
    void this.sheets.open('打开链接', url, ['打开', '取消']).then((i) => {
      // Index 0 is the first button, 打开. `noopener` keeps the opened page from reaching this
      // window through `window.opener`.
      if (i === 0) this.host.open(url, '_blank', 'noopener')
    })
  }

  dial(number: string): void {
    // A real phone has its own dialler; the drawn one shows a sheet instead.
    const doc = this.statusBar.ownerDocument
    if (fillsScreen(doc)) openDialler(doc, number)
    else void this.sheets.open('拨号', number, ['呼叫', '取消'])
  }
}
