import type { AppIdentity, AppLifecycle, Device, OsInfo } from './device'
import type { NativeFeedback, Splash } from './feedback'
import type { HttpClient } from './http'
import type { Keys } from './keys'
import type { Notices } from './notices'
import type { Digest, RealtimeClient } from './realtime'
import type { PlatformServices } from './services'
import type { AppSettings } from './settings'
import type { AppFileSystem, CookieJar, KeyValueStorage, ProtectedStorage } from './storage'
import type { Updater } from './updater'
import type { Widgets } from './widgets'
import type { WindowManager } from './windows'

// biome-ignore lint/suspicious/noExplicitAny: an operation takes whatever its callers pass
export type Operation = (...args: any[]) => unknown
export type Operations = Record<string, Operation>

/** Everything the phone's runtime gives one window's page. */
export interface Runtime {
  windows: WindowManager
  ui: NativeFeedback
  splash: Splash
  keys: Keys
  lifecycle: AppLifecycle
  device: Device
  storage: KeyValueStorage
  protectedStorage: ProtectedStorage
  cookies: CookieJar
  http: HttpClient
  fs: AppFileSystem
  realtime: RealtimeClient
  digest: Digest
  notices: Notices
  updater: Updater
  services: PlatformServices
  widgets: Widgets
  settings: AppSettings
  /** Registers named operations of this window; other windows reach them with `invoke`. */
  expose(ops: Operations): void
}

export * from './errors'
export type * from './feedback'
export type * from './http'
export type * from './notices'
export type * from './realtime'
export type * from './services'
export type * from './storage'
export type * from './updater'
export type * from './widgets'
export type * from './windows'
export type {
  AppIdentity,
  AppLifecycle,
  AppSettings,
  Device,
  Digest,
  HttpClient,
  Keys,
  NativeFeedback,
  Notices,
  OsInfo,
  PlatformServices,
  RealtimeClient,
  Splash,
  Updater,
  Widgets,
  WindowManager,
}
