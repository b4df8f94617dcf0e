/*
 * Assembles the runtime object handed to one page out of parts shared by the whole phone and parts
 * made for that page. Callbacks the page subscribes for lifecycle events and notices pass through
 * its gate, and the undo of each subscription goes to its scope. The window record ties the two
 * sides together: it adopts the scope, draws the cover and registers the page's operations.
 */
import type { Operations, Runtime } from '../definitions'
import type { AppLifecycle, Device } from '../definitions/device'
import type { NativeFeedback, Splash } from '../definitions/feedback'
import type { Notices } from '../definitions/notices'
import type { Digest } from '../definitions/realtime'
import type { PlatformServices } from '../definitions/services'
import type { AppSettings } from '../definitions/settings'
import type { AppFileSystem, CookieJar, KeyValueStorage, ProtectedStorage } from '../definitions/storage'
import type { Updater } from '../definitions/updater'
import type { Widgets } from '../definitions/widgets'
import { Gate } from './gate'
import { BrowserHttp } from './http'
import { gateTimers } from './operations'
import { BrowserRealtime } from './realtime'
import { PageScope } from './scope'
import type { BrowserWindow, BrowserWindowManager } from './windowManager'

/** The phone-wide parts every page's runtime shares. */
export interface HostParts {
  manager: BrowserWindowManager
  ui: NativeFeedback
  splash: Splash
  lifecycle: AppLifecycle
  device: Device
  notices: Notices
  storage: KeyValueStorage
  protectedStorage: ProtectedStorage
  cookies: CookieJar
  fs: AppFileSystem
  digest: Digest
  updater: Updater
  services: PlatformServices
  widgets: (page: Window) => Widgets
  settings: AppSettings
  back(): void
}

/** Builds the runtime one page sees: shared parts, plus its own gate, HTTP client and scope. */
export function buildRuntime(parts: HostParts, record: BrowserWindow, page: Window): Runtime {
  // One gate serves the timers, HTTP, realtime and the wrapped handlers below, so they hold back
  // together; with separate gates, some callbacks could run in the middle of a synchronous
  // request.
  const gate = new Gate()
  gateTimers(page, gate)
  const scope = new PageScope()
  record.adoptScope(scope)
  // Bound to this page's own record, so the HTTP client covers the window that asked and no other.
  const cover = (on: boolean) => record.cover(on)
  const http = new BrowserHttp(page, gate, cover)
  const realtime = new BrowserRealtime(gate)
  scope.add(() => realtime.closeAll())
  const m = parts.manager
  const lifecycle: AppLifecycle = {
    moveToBackground: () => parts.lifecycle.moveToBackground(),
    isForeground: () => parts.lifecycle.isForeground(),
    // The gate is consulted when the event fires, not when the handler is added: an event arriving
    // while the gate is closed waits and runs after it reopens, in order of arrival.
    on: (event, handler) => scope.add(parts.lifecycle.on(event, () => gate.run(handler))),
  }
  const notices: Notices = {
    post: (text, payload, options) => parts.notices.post(text, payload, options),
    remove: (id) => parts.notices.remove(id),
    clear: () => parts.notices.clear(),
    list: () => parts.notices.list(),
    // The closure keeps the notice, so a handler held back by the gate still gets the one that was
    // tapped.
    onTap: (handler) => scope.add(parts.notices.onTap((n) => gate.run(() => handler(n)))),
    onReceive: (handler) => scope.add(parts.notices.onReceive((n) => gate.run(() => handler(n)))),
    setBadge: (count) => parts.notices.setBadge(count),
  }
  return {
    windows: {
      // Windows reach the page only through `scope.window`, never as the manager's bare records; a
      // new method returning a window needs the same wrapping.
      create: (options) => scope.window(m.create(options)),
      find: (id) => scope.window(m.find(id)),
      all: () => m.all().map((w) => scope.window(w)),
      current: () => scope.window(record),
      launch: () => scope.window(m.launch()),
      acceleratedByDefault: () => true,
    },
    ui: parts.ui,
    splash: parts.splash,
    keys: { back: () => parts.back() },
    lifecycle,
    device: parts.device,
    storage: parts.storage,
    protectedStorage: parts.protectedStorage,
    cookies: parts.cookies,
    http,
    fs: parts.fs,
    realtime,
    digest: parts.digest,
    notices,
    updater: parts.updater,
    services: parts.services,
    widgets: parts.widgets(page),
    settings: parts.settings,
    expose(ops: Operations) {
      record.ops.register(page, gate, ops)
      // Every named operation is also a property of the page's global object.
      for (const [name, fn] of Object.entries(ops)) (page as unknown as Record<string, unknown>)[name] = fn
    },
  }
}
