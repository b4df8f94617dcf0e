// Helpers for the wallet's tests and benchmark: a signed-in phone with an SMS inbox, and the keypad.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { credit } from '../ledger/index.js'
import { readLatestSmsCode } from '../sms/testing.js'
import { InboxPhone } from '../testing.js'

/** A phone that signs in as an agent and asks for withdrawal codes. */
export class WalletPhone extends InboxPhone {
  /** Signs the phone in as the agent (test-only route) and fetches its CSRF token. */
  async signInAs(agentId: number): Promise<this> {
    const answer = await this.post('test/sign-in', { agentId, uuid: `device-${this.inbox}` })
    if (!answer.success) throw new Error(`test sign-in failed: ${answer.msg}`)
    return this.fetchCsrfToken()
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
  await transaction(db, (tx) =>
    credit(tx, {
      agentId,
      amountFen: fen,
      kind: 'opening',
      ref: `test-${randomBytes(8).toString('hex')}`,
      at: now,
    }),
  )
}
