export type OsName = 'android' | 'ios'

export interface OsInfo {
  name: OsName
  version: string
}

export interface AppIdentity {
  id: string
  name: string
  version: string
  versionCode: number
}

/** The device and its system. */
export interface Device {
  /** An identifier stable for this installation of the app. */
  identifier(): string
  os(): OsInfo
  app(): AppIdentity
  setStatusBarColor(color: string): void
  lockPortrait(): void
  /** Restarts the app: every window goes and the launch window starts again. */
  restart(): void
  /** Opens an address outside the app (browser, store). */
  openUrl(url: string): void
  /** Opens the dialler with a number. */
  dial(number: string): void
}

/** The app's place on the phone: foreground or background. */
export interface AppLifecycle {
  moveToBackground(): void
  isForeground(): boolean
  on(event: 'background' | 'foreground', handler: () => void): () => void
}
