/**
 * Every answer of the service is one JSON record: `errorCode` 0 on success, 1 on refusal with a
 * `message` a shopper can read; the payload fields stand at the top level beside them. Callers
 * also accept the text "0" and "1".
 */
export type ErrorCode = 0 | 1 | '0' | '1'

export interface Envelope {
  errorCode: ErrorCode
  message?: string
}

/** A successful answer: the envelope and the payload fields. */
export type Success<T extends object> = { errorCode: 0 | '0'; message?: string } & T

/** A refusal: no payload, a message for the shopper. */
export interface Refusal {
  errorCode: 1 | '1'
  message: string
}

/** What a request may answer. */
export type Answer<T extends object> = Success<T> | Refusal
