import { compareVersions, packagePath, type VersionAnnouncement, versionNumbers } from '../../contracts'
import type { Runtime } from '../../runtime'
import { errorText } from './errorText'

/**
 * The launch window's version check: compares an announced resource version with the
 * installed one and sends the user to the store (a newer major version), offers the package
 * (a newer minor version) or does nothing (the same major.minor, an older version, or no
 * version at all). Installing goes through the runtime, which refuses a package whose
 * signature does not verify or whose version is not the announced one above the installed.
 */

const UPDATE_BUTTON = ['立即更新']

/** The installer's reason for a refusal, else the runtime's error code. */
function failure(e: unknown): string {
  const { reason, code } = (typeof e === 'object' && e !== null ? e : {}) as {
    reason?: unknown
    code?: unknown
  }
  const shown = typeof reason === 'string' ? reason : typeof code === 'string' ? code : 'failed'
  return `安装更新资源失败[${shown}]：${errorText(e)}`
}

export class VersionCheck {
  private readonly installed: string
  /**
   * Versions being asked or installed: announced again meanwhile (at sign-in and by the link),
   * none is asked twice. A refused or failed one is released once its alert is closed; an
   * installed one stays, as it takes effect at the restart.
   */
  private readonly asking = new Set<string>()

  constructor(
    private readonly rt: Runtime,
    private readonly domain: string,
    installedVersion: string,
  ) {
    this.installed = installedVersion
  }

  checkUpdate(newVer: string, desArr: readonly string[]): void {
    const url = this.domain + packagePath(newVer)
    const announced = versionNumbers(newVer)
    const installed = versionNumbers(this.installed)
    if (!announced || !installed) return
    const [major, minor] = [announced[0], announced[1] ?? 0]
    const [installedMajor, installedMinor] = [installed[0], installed[1] ?? 0]
    // Only a newer major.minor is asked; an older or the same one never is.
    if ((compareVersions(`${major}.${minor}`, `${installedMajor}.${installedMinor}`) ?? 0) <= 0) return
    if (this.asking.has(newVer)) return
    this.asking.add(newVer)
    const message = desArr.map((line) => `${line}\r\n`).join('')
    // The important update's dialog comes back whenever it is closed, so it stays the one asked.
    if (major !== installedMajor) this.important(message)
    else
      this.rt.ui.confirm(
        message,
        (i) => {
          const release = () => this.asking.delete(newVer)
          if (i === 0) void this.download(url, newVer, release)
          else release()
        },
        `新版本[${newVer}]`,
        UPDATE_BUTTON,
      )
  }

  /** However it is closed, the store page opens and the dialog comes back. */
  private important(message: string): void {
    this.rt.ui.confirm(
      message,
      () => {
        this.rt.device.openUrl(this.rt.settings.storePages[this.rt.device.os().name])
        this.important(message)
      },
      '重要更新',
      UPDATE_BUTTON,
    )
  }

  /** `release` runs once the user has closed a failure's alert. */
  private async download(url: string, version: string, release: () => void): Promise<void> {
    const { ui } = this.rt
    ui.showWaiting('下载更新资源')
    const { status, file } = await this.rt.updater.download(url).done()
    ui.closeWaiting()
    if (status !== 200) {
      ui.alert('下载文件失败！', release)
      return
    }
    await this.install(file, version, release)
  }

  private async install(file: string, version: string, release: () => void): Promise<void> {
    const { ui, updater } = this.rt
    try {
      await updater.verify(file)
    } catch (e) {
      ui.alert(failure(e), release)
      return
    }
    ui.showWaiting('安装更新资源')
    try {
      await updater.install(file, { version, above: this.installed })
    } catch (e) {
      ui.closeWaiting()
      ui.alert(failure(e), release)
      return
    }
    ui.closeWaiting()
    ui.alert('应用资源更新完成！\n请手动重启APP', () => this.rt.device.restart())
  }
}

let loaded: VersionCheck | null = null

/** Loads the check into the launch window; the installed version is read now, once. */
export function loadVersionCheck(rt: Runtime, domain: string): VersionCheck {
  loaded = new VersionCheck(rt, domain, rt.device.app().version)
  return loaded
}

/** The announcement as the realtime link hands it over: its JSON text, or the decoded object. */
function readAnnouncement(ver: unknown): VersionAnnouncement | null {
  let value = ver
  if (typeof ver === 'string') {
    try {
      value = JSON.parse(ver)
    } catch {
      return null
    }
  }
  const { ver: version, des } = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<'ver' | 'des', unknown>
  >
  if (typeof version !== 'string') return null
  return { ver: version, des: Array.isArray(des) ? des.map(String) : [] }
}

/** A `ver` announcement of the realtime link; ignored before the check is loaded. */
export function versionAnnounced(ver: unknown): void {
  const announcement = readAnnouncement(ver)
  if (announcement) loaded?.checkUpdate(announcement.ver, announcement.des)
}

/** The launch window's `checkUpdate` operation. */
export function checkUpdate(newVer: unknown, desArr: unknown): void {
  versionAnnounced({ ver: newVer, des: desArr })
}
