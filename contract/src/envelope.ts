/**
 * Every answer of the service is one JSON record: `errorCode` 0 on success (callers also accept
 * the text "0"), 1 on refusal with a `message` a shopper can read; the payload fields stand at
 * the top level beside them.
 */
export interface Envelope {
  errorCode: 0 | 1 | '0' | '1'
  message?: string
}

export type Answer<T extends object> = Envelope & Partial<T>

/** A request whose body is an empty record. */
export type EmptyBody = Record<string, never>

