/**
 * The SMS outbox: messages are not sent but kept in memory for a quarter of an hour, newest
 * first, so that a developer or tester can read the verification codes at `/dev/sms`.
 */
import type { SmsProvider } from './index.js'

export interface OutboxMessage {
  phone: string
  text: string
  sentAt: Date
}

/** How long a message stays readable. */
export const OUTBOX_KEEP_MS = 15 * 60 * 1000
/** The most messages kept at once; the oldest go first. */
const OUTBOX_LIMIT = 1000

export class SmsOutbox implements SmsProvider {
  readonly #messages: OutboxMessage[] = []

  constructor(private readonly now: () => Date) {}

  async send(phone: string, text: string): Promise<void> {
    this.#messages.push({ phone, text, sentAt: this.now() })
    if (this.#messages.length > OUTBOX_LIMIT) this.#messages.splice(0, this.#messages.length - OUTBOX_LIMIT)
  }

  /** The messages of the last quarter of an hour, newest first. */
  recent(): OutboxMessage[] {
    const since = this.now().getTime() - OUTBOX_KEEP_MS
    const first = this.#messages.findIndex((m) => m.sentAt.getTime() >= since)
    this.#messages.splice(0, first === -1 ? this.#messages.length : first)
    return [...this.#messages].reverse()
  }
}

/** The code a message carries (its first run of 4 to 8 digits), or "" when it has none. */
export function codeIn(text: string): string {
  return /(?<![0-9])[0-9]{4,8}(?![0-9])/.exec(text)?.[0] ?? ''
}
