// Helpers for the wallet's tests and benchmark: a phone with an SMS inbox, and the keypad.
import { randomBytes } from 'node:crypto'
import { recordChange } from '../commission/ledger.js'
import type { Db } from '../db/index.js'
import { readLatestSmsCode } from '../sms/testing.js'

type Answer = { success: boolean; msg: string; [field: string]: unknown }

/** A phone as the service sees it: the session cookie, the CSRF token and its SMS inbox. */
export class WalletPhone {
  token: string | undefined
  csrf = ''
  readonly inbox = randomBytes(16).toString('base64url')

  constructor(readonly base: string) {}

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    headers.set(
      'cookie',
      [`sms_inbox=${this.inbox}`, this.token && `token=${this.token}`].filter(Boolean).join('; '),
    )
    if (this.csrf) headers.set('X-CSRF-TOKEN', this.csrf)
    const res = await fetch(this.base + path, { ...init, headers })
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      if (pair.startsWith('token=')) this.token = pair.slice(6) || undefined
    }
    return res
  }

  /** GET `/api/<path>` with the query; the JSON answer. */
  async get(path: string, query: Record<string, string | number> = {}): Promise<Answer> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return (await (await this.request(`/api/${path}${qs ? `?${qs}` : ''}`)).json()) as Answer
  }

  async post(path: string, fields: Record<string, string | number>): Promise<Answer> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    return (await (await this.request(`/api/${path}`, { method: 'POST', body })).json()) as Answer
  }

  /** Signs the phone in as the agent (test-only route) and fetches its CSRF token. */
  async signInAs(agentId: number): Promise<this> {
    const answer = await this.post('test/sign-in', { agentId, uuid: `device-${this.inbox}` })
    if (!answer.success) throw new Error(`test sign-in failed: ${answer.msg}`)
    this.csrf = await (await this.request('/api/get_csrf_token')).text()
    return this
  }

  /** Asks for the withdrawal SMS code and reads it from the inbox as a person would. */
  async withdrawalCode(db: Db): Promise<string> {
    const sent = await this.get('wx/payment/withdrawals-send-code')
    if (!sent.success) throw new Error(`code not sent: ${sent.msg}`)
    return readLatestSmsCode(db, this.inbox)
  }
}

/** What the keypad sends for `digits` under the key table: the values of the keys, joined. */
export const typeOnKeypad = (key: unknown, digits: string): string =>
  [...digits].map((d) => (key as string[])[Number(d)]).join('')

/** Puts `fen` into the agent's balance, as an opening row of the ledger. */
export async function fund(db: Db, agentId: number, fen: number, now = new Date()): Promise<void> {
  await db.transaction().execute((tx) =>
    recordChange(tx, {
      agentId,
      amountFen: fen,
      kind: 'test-funding',
      ref: randomBytes(8).toString('hex'),
      at: now,
    }),
  )
}
