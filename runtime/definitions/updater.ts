export interface DownloadTask {
  onProgress(handler: (received: number, total: number) => void): void
  /** Resolves with a local address of the downloaded file. */
  done(): Promise<string>
  abort(): void
}

/** Downloads files and installs resource packages. */
export interface Updater {
  download(url: string): DownloadTask
  /** Installs a downloaded resource package; resolves when installed. */
  install(localFile: string): Promise<void>
}
