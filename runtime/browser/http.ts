/*
 * Sends requests through the browser's fetch, or through XMLHttpRequest when the caller wants
 * upload progress. Both paths take URL, method, headers and body from one preparation step and
 * resolve with the same response shape. An HTTP error status therefore resolves with `ok` false,
 * while a network failure or timeout rejects with RuntimeError. A "synchronous" request is still
 * asynchronous underneath: the gate is closed and the cover raised before it, and both are undone
 * in reverse order once it settles.
 */
import { RuntimeError } from '../definitions/errors'
import type { FormFields, FormPairs, HttpClient, HttpRequest, HttpResponse } from '../definitions/http'
import type { Gate } from './gate'

const DEFAULT_TIMEOUT = 30_000

/**
 * A parameter already in the url is replaced, not repeated: '/a?x=1' with { x: 2, y: null } ends
 * in '/a?x=2'. Null and undefined are left out, but 0, false and '' are sent.
 */
function withQuery(url: string, base: string, query?: FormFields): string {
  const u = new URL(url, base)
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null) u.searchParams.set(k, String(v))
  return u.href
}

/**
 * Pairs are accepted besides an object because they can repeat a name: [['id', 1], ['id', 2]]
 * becomes id=1&id=2.
 */
function formBody(fields: FormFields | FormPairs): URLSearchParams {
  const body = new URLSearchParams()
  const pairs = Array.isArray(fields) ? (fields as FormPairs) : Object.entries(fields as FormFields)
  for (const [k, v] of pairs) if (v !== undefined && v !== null) body.append(k, String(v))
  return body
}

/**
 * One window's HTTP client. Requests go with the cookies of the service address. A
 * "synchronous" request closes the window's gate (the host covers the window) until it ends.
 */
export class BrowserHttp implements HttpClient {
  private readonly headers: Record<string, string> = {}

  constructor(
    private readonly page: Window,
    private readonly gate: Gate,
    private readonly cover: (on: boolean) => void,
  ) {}

  setDefaultHeader(name: string, value: string): void {
    this.headers[name] = value
  }

  defaultHeaders(): Record<string, string> {
    return { ...this.headers }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.sync) {
      this.gate.close()
      this.cover(true)
    }
    // The `finally` also runs when the request fails; without it the window would stay covered and
    // its gate closed.
    try {
      return req.onUploadProgress ? await this.viaXhr(req) : await this.viaFetch(req)
    } finally {
      if (req.sync) {
        this.cover(false)
        this.gate.reopen()
      }
    }
  }

  private prepare(req: HttpRequest): {
    url: string
    method: string
    headers: Record<string, string>
    body?: BodyInit
  } {
    // fetch refuses a GET with a body, so a form or multipart payload changes the default to POST.
    const method = req.method ?? (req.form || req.multipart ? 'POST' : 'GET')
    const url = withQuery(req.url, this.page.location.href, req.query)
    // Later keys win, so a request's own header overrides a default spelled the same way.
    const headers = { ...this.headers, ...(req.headers ?? {}) }
    let body: BodyInit | undefined
    // Multipart wins if both kinds are given. No Content-Type is set here, since the browser adds
    // it with the boundary it chose.
    if (req.multipart) {
      const fd = new FormData()
      for (const [k, v] of Object.entries(req.multipart)) fd.append(k, v)
      body = fd
    } else if (req.form) {
      body = formBody(req.form)
    }
    return { url, method, headers, body }
  }

  private async viaFetch(req: HttpRequest): Promise<HttpResponse> {
    const { url, method, headers, body } = this.prepare(req)
    const controller = new AbortController()
    // The timer is cleared only after the body has been read, so the limit covers the whole
    // exchange and not just the headers.
    const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT)
    try {
      const res = await this.page.fetch(url, {
        method,
        headers,
        body,
        credentials: 'same-origin',
        signal: controller.signal,
      })
      const text = await res.text()
      return { status: res.status, ok: res.ok, text, contentType: res.headers.get('content-type') ?? '' }
    } catch (e) {
      throw new RuntimeError('failed', `network failure: ${(e as Error).message}`)
    } finally {
      clearTimeout(timer)
    }
  }

  private viaXhr(req: HttpRequest): Promise<HttpResponse> {
    const { url, method, headers, body } = this.prepare(req)
    return new Promise((resolve, reject) => {
      const xhr = new (this.page as unknown as { XMLHttpRequest: typeof XMLHttpRequest }).XMLHttpRequest()
      xhr.open(method, url, true)
      xhr.withCredentials = true
      xhr.timeout = req.timeoutMs ?? DEFAULT_TIMEOUT
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (ev) => {
        // Without a known length `total` is 0 and no percentage exists, so such events are
        // skipped. 512 of 2048 bytes reports 25.
        if (ev.lengthComputable)
          req.onUploadProgress?.(Math.round((ev.loaded / ev.total) * 100), ev.loaded, ev.total)
      }
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          ok: xhr.status >= 200 && xhr.status < 300,
          text: xhr.responseText,
          contentType: xhr.getResponseHeader('content-type') ?? '',
        })
      xhr.onerror = () => reject(new RuntimeError('failed', 'network failure'))
      xhr.ontimeout = () => reject(new RuntimeError('failed', 'network timeout'))
      xhr.send((body as XMLHttpRequestBodyInit | undefined) ?? null)
    })
  }
}
