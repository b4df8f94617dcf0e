/** Native feedback, drawn by the phone above every page. */
export interface NativeFeedback {
  /** Shows the waiting indicator, replacing any that is up; text is optional. */
  showWaiting(text?: string): void
  closeWaiting(): void
  /** A short text over the screen; `ms` defaults to the short duration (2000 ms). */
  toast(text: string, ms?: number): void
  /** An alert with one button; `done` runs when it is dismissed. */
  alert(message: string, done?: () => void, title?: string, button?: string): void
  /** A confirmation; `done` receives the index of the button pressed (-1 if dismissed). */
  confirm(message: string, done: (index: number) => void, title?: string, buttons?: string[]): void
}

/** The splash screen the runtime shows at launch; only the app closes it. */
export interface Splash {
  close(): void
  isOpen(): boolean
}
