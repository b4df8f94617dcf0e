export type FormFields = Record<string, string | number | boolean | null | undefined>
/** Fields in order, a name as often as it is repeated (`name[]` rows of a form). */
export type FormPairs = readonly (readonly [string, string])[]

export interface HttpRequest {
  method?: 'GET' | 'POST'
  url: string
  /** Query parameters added to the address. */
  query?: FormFields
  /** A form body (`application/x-www-form-urlencoded`). */
  form?: FormFields | FormPairs
  /** A multipart body; files are sent as they are. */
  multipart?: Record<string, string | Blob | File>
  headers?: Record<string, string>
  /**
   * Blocks this window (no input; its invoked operations, realtime events and timers wait)
   * until the answer arrives. Other windows go on.
   */
  sync?: boolean
  /** Progress of the upload, 0..100. */
  onUploadProgress?: (percent: number, sent: number, total: number) => void
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  ok: boolean
  text: string
  contentType: string
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  /** A header sent with every later request of this window. */
  setDefaultHeader(name: string, value: string): void
  defaultHeaders(): Record<string, string>
}
