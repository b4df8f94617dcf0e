import { KEY_TABLE_SIZE, PAY_PASSWORD_DIGITS } from '../../contracts'

/** What a digit key led to. */
export type KeyOutcome =
  | { kind: 'ignored' }
  | { kind: 'filled'; slot: number }
  /** Creation: the first entry is kept, the slots are emptied for the second. */
  | { kind: 'first-kept' }
  /** Creation: the second entry differs; the slots and the first entry are forgotten. */
  | { kind: 'mismatch' }
  | { kind: 'create'; pwd: string }
  | { kind: 'withdraw'; pwd: string }

/**
 * The payment keypad's state: six slots, each empty or holding the value its key entered,
 * the creation mode and its first entry. Values are the service's key table, opaque here:
 * a slot is filled by whatever its key entered, the empty text included.
 */
export class Keypad {
  private slots: (string | null)[] = Array(PAY_PASSWORD_DIGITS).fill(null)
  private keys: string[] = Array.from({ length: KEY_TABLE_SIZE }, (_, i) => String(i))
  creating = false
  private first: string[] | null = null

  /**
   * Assigns the key table's values to the digit keys 0 to 9. A first entry kept under another
   * table is forgotten: its values would never match the same digits typed again.
   */
  setKeys(values: unknown): void {
    if (!Array.isArray(values)) return
    const keys = Array.from({ length: KEY_TABLE_SIZE }, (_, i) => String(values[i] ?? ''))
    if (keys.some((k, i) => k !== this.keys[i])) this.first = null
    this.keys = keys
  }

  /** How many slots hold a value; they fill from slot 1 up and empty from the top down. */
  get filled(): number {
    return this.slots.filter((s) => s !== null).length
  }

  press(digit: number): KeyOutcome {
    const slot = this.slots.indexOf(null)
    if (slot === -1) return { kind: 'ignored' }
    this.slots[slot] = this.keys[digit]
    if (slot < PAY_PASSWORD_DIGITS - 1) return { kind: 'filled', slot: slot + 1 }
    const entry = this.slots as string[]
    if (!this.creating) return { kind: 'withdraw', pwd: entry.join('') }
    if (this.first === null) {
      this.first = [...entry]
      this.empty()
      return { kind: 'first-kept' }
    }
    const same = this.first.every((v, i) => v === entry[i])
    if (same) return { kind: 'create', pwd: entry.join('') }
    this.first = null
    this.empty()
    return { kind: 'mismatch' }
  }

  /** Empties the highest filled slot; its number, or null when all were empty. */
  backspace(): number | null {
    const n = this.filled
    if (n === 0) return null
    this.slots[n - 1] = null
    return n
  }

  /** 取消: empties the slots; the creation mode and a first entry stay. */
  empty(): void {
    this.slots.fill(null)
  }

  /** After a refused or failed creation: slots emptied, creation mode left, first entry forgotten. */
  leaveCreation(): void {
    this.empty()
    this.creating = false
    this.first = null
  }
}
