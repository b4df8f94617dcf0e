/** What a WeChat sign-in hands back: the profile, signed by the provider. */
export interface SignInProfile {
  nickname: string
  /** The WeChat account name, where the provider gives one. */
  name?: string
  openId: string
  unionId: string
  avatar: string
  sex: number
  /** The provider's signature over the profile, for the service to verify. */
  signature: string
}

export interface SignInService {
  id: string
  description: string
  /** Asks the person to authorise; rejects with `cancelled` when refused. */
  authorize(): Promise<SignInProfile>
  /** The profile of the last authorisation; rejects with `failed` when there is none. */
  getUserInfo(): Promise<SignInProfile>
  logout(): Promise<void>
}

export interface ShareMessage {
  content: string
  thumbnail?: string
  href?: string
  extra?: Record<string, unknown>
}

export interface ShareService {
  id: string
  description: string
  send(message: ShareMessage): Promise<void>
}

export interface PaymentChannel {
  id: string
  description: string
}

export interface Payment {
  /** The channels this phone can pay through; rejects with `failed` when it cannot tell. */
  channels(): Promise<PaymentChannel[]>
  /**
   * Hands an order (the service's order data, unchanged) to the channel; resolves when the
   * person paid. Rejects with `cancelled` when they did not, `failed` when the channel could
   * not take it; the error's message is the channel's own account of why.
   */
  request(channelId: string, order: string): Promise<void>
}

export interface FileChooser {
  /** Lets the person pick a file; rejects with `cancelled` when they do not. */
  pick(options?: { accept?: string }): Promise<File>
}

export interface PlatformServices {
  signIn(): Promise<SignInService[]>
  share(): Promise<ShareService[]>
  payment: Payment
  fileChooser: FileChooser
}
