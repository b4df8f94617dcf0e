/** The app's settings, read once at start from settings.json at the root of its files. */
export interface AppSettings {
  serviceBase: string
  realtimePort: number
  storePages: { android: string; ios: string }
  shareThumbnail: string
  shareLink: string
  adminContact: string
  /** Which outside providers the phone talks to for the services it drives itself. */
  providers: PhoneProviders
  /** The service's VAPID public key (base64url), when it sends Web Pushes. */
  pushPublicKey?: string
}

export interface PhoneProviders {
  /** WeChat sign-in: the demo's sandbox sheet, or WeChat's web authorisation. */
  signIn: 'sandbox' | 'web'
  /** WeChat Pay: the demo's sandbox sheet, or WeChat Pay's own pages. */
  payment: 'sandbox' | 'wechatpay'
}
