/** The device's keys as the app sees them. */
export interface Keys {
  /** Runs the back action of the top window, as the back key does. */
  back(): void
}
