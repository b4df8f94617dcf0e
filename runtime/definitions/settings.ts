/** The app's settings, read once at start from settings.json at the root of its files. */
export interface AppSettings {
  serviceBase: string
  realtimePort: number
  storePages: { android: string; ios: string }
  shareThumbnail: string
  shareLink: string
  adminContact: string
}
