export interface DownloadResult {
  /** The HTTP status the server answered with; 0 when no answer came. */
  status: number
  /** Local address of the downloaded file (only worth reading when `status` is 200). */
  file: string
}

/** What a package to install must be: the announced version, newer than the one in use. */
export interface ExpectedVersion {
  version: string
  above: string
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
 * (`signature`, `format`, `identity`, `version`, `storage`, `unsupported`).
 */
export interface Updater {
  download(url: string): DownloadTask
  /** Checks a downloaded package without installing it. */
  verify(localFile: string): Promise<void>
  /**
   * Verifies and installs a downloaded package. Its signed manifest must name `expected.version`
   * (the version announced) and be newer than `expected.above` (the version in use), else it is
   * refused with the reason `version` before anything is written.
   */
  install(localFile: string, expected: ExpectedVersion): Promise<void>
}
