/**
 * The answer envelope: every answer is one JSON record with `errorCode` 0 and its payload fields
 * beside it, or `errorCode` 1 with a message a shopper can read. Expected business failures are
 * returned as refusals (HTTP 200), never thrown.
 */

export type Ok<T extends object = object> = { errorCode: 0; message?: string } & T

export interface Refusal {
  errorCode: 1
  message: string
}

export function ok(): Ok
export function ok<T extends object>(payload: T, message?: string): Ok<T>
export function ok<T extends object>(payload?: T, message?: string): Ok<T> {
  const answer = { errorCode: 0 as const, ...payload } as Ok<T>
  if (message !== undefined) answer.message = message
  return answer
}

export function refuse(message: string): Refusal {
  return { errorCode: 1, message }
}

export function isRefusal(answer: object): answer is Refusal {
  return (answer as { errorCode?: unknown }).errorCode === 1
}
