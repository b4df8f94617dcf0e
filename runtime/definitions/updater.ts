export interface DownloadResult {
  /** The HTTP status the server answered with; 0 when no answer came. */
  status: number
  /** Local address of the downloaded file (only worth reading when `status` is 200). */
  file: string
}

export interface DownloadTask {
  onProgress(handler: (received: number, total: number) => void): void
  /** Resolves when the download has ended, whatever the server answered. */
  done(): Promise<DownloadResult>
  abort(): void
}

/**
 * Downloads files and installs resource packages. A package is installed only when its
 * detached signature verifies against the publisher key built into the phone; `verify` and
 * `install` reject with a `RuntimeError` of code `failed` whose `reason` names the problem
 * (`signature`, `format`, `identity`, `storage`, `unsupported`).
 */
export interface Updater {
  download(url: string): DownloadTask
  /** Checks a downloaded package without installing it. */
  verify(localFile: string): Promise<void>
  /** Verifies and installs a downloaded package, replacing the installed one whatever its version. */
  install(localFile: string): Promise<void>
}
