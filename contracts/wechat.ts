/**
 * The WeChat sign-in record as the app holds it after an authorisation: what the sign-in
 * window posts to `wxLogin` and hands to the binding screen as extra data. `signature` is
 * the sign-in provider's proof that it issued these values; `uuid` is the device identifier.
 */
export interface WeChatRecord {
  name: string
  open_id: string
  union_id: string
  avatar: string
  sex: string
  uuid: string
  signature: string
}
