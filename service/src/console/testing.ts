// Helpers for the console's tests: a browser-like client of /admin/ and a signed-in operator.
import type { Db } from '../db/index.js'
import type { OperatorRole } from '../db/schema.js'
import { addOperator } from '../operators/accounts.js'
import { COMMAND_LINE } from '../operators/audit.js'
import { totpCode } from '../operators/totp.js'

let made = 0

/** A client keeping every cookie the console sets, as a browser on one origin would. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>()
  constructor(readonly base: string) {}

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    if (this.cookies.size) headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '))
    if (!headers.has('sec-fetch-site')) headers.set('sec-fetch-site', 'same-origin')
    const res = await fetch(this.base + path, { ...init, headers, redirect: 'manual' })
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim())
      const at = pair.indexOf('=')
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)]
      if (value === '' || attributes.some((a) => /^max-age=0$/i.test(a))) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
    return res
  }

  /** A page's HTML and status. */
  async page(path: string): Promise<{ status: number; html: string; location: string | null }> {
    const res = await this.request(path)
    return { status: res.status, html: await res.text(), location: res.headers.get('location') }
  }

  /** The CSRF token of the forms of a page. */
  async token(path = '/admin/login'): Promise<string> {
    const { html } = await this.page(path)
    const found = /name="_csrf" value="([^"]+)"/.exec(html)
    if (!found) throw new Error(`no form token on ${path}`)
    return found[1]
  }

  /** Posts a form (with the page's token unless `_csrf` is given); follows nothing. */
  async post(
    path: string,
    fields: Record<string, string> | FormData | URLSearchParams,
    headers: Record<string, string> = {},
  ) {
    const body =
      fields instanceof FormData || fields instanceof URLSearchParams ? fields : new URLSearchParams(fields)
    // The form's page: where its token comes from and where a browser says it was sent from.
    const from = path.startsWith('/admin/login') ? '/admin/login' : '/admin/'
    if (!body.has('_csrf')) body.set('_csrf', await this.token(from))
    const res = await this.request(path, {
      method: 'POST',
      body,
      headers: { referer: this.base + from, ...headers },
    })
    return { status: res.status, location: res.headers.get('location'), html: await res.text() }
  }

  /** The message the next page shows after a redirect. */
  async flash(path = '/admin/'): Promise<string | null> {
    let answer = await this.page(path)
    for (let hops = 0; answer.location && hops < 3; hops++) answer = await this.page(answer.location)
    return /<p class="flash[^"]*"[^>]*>([^<]*)/.exec(answer.html)?.[1] ?? null
  }
}

/** Creates an operator of the role (a fresh name each time) and signs a client in as them. */
export async function signedInOperator(db: Db, base: string, role: OperatorRole) {
  const name = `op${++made}${role === '管理员' ? 'a' : ''}`
  const credentials = await addOperator(db, COMMAND_LINE, { name, role }, new Date())
  const client = new ConsoleClient(base)
  const answer = await client.post('/admin/login', {
    name,
    password: credentials.password,
    code: await totpCode(credentials.totpSecret, new Date()),
  })
  if (answer.location !== '/admin/') throw new Error(`console sign-in failed: ${answer.status}`)
  return { client, name, credentials }
}
