/** What an editing function answers: the change made, for the audit log, or why none was made. */

/** A change as the audit log keeps it; `before` is null for something new, `after` for something gone. */
export interface Change {
  before: unknown
  after: unknown
}

/** Why a change was not made: the message to show, from `ADMIN_CONTENT_MESSAGES`. */
export interface Refused {
  refused: string
}

export const isRefused = (value: unknown): value is Refused => typeof value === 'object' && value !== null && 'refused' in value
