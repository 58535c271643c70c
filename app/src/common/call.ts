/**
 * `call(path, body)`: a request of the service's endpoint map, typed by it — the body the
 * endpoint accepts and the answer it gives (its payload with `errorCode` 0, or a refusal).
 * Resolves with the answer for any HTTP status and rejects only on a transport failure, like
 * every sender of the app; it carries the session token and handles a 401 (see `send`).
 */
import type { AnswerOf, BodyOf, EndpointPath } from '@mebora/contract'
import { takePageRequests } from '@/platform'
import { handleUnauthorized, send } from './request'
import { DOMAIN } from './settings'

/** The body argument: optional for endpoints whose body has no required field. */
export type BodyArgs<P extends EndpointPath> = Record<string, never> extends BodyOf<P> ? [body?: BodyOf<P>] : [body: BodyOf<P>]

export function call<P extends EndpointPath>(path: P, ...[body]: BodyArgs<P>): Promise<AnswerOf<P>> {
  const key = earlyKey(path, body)
  const sent = early.get(key)
  if (sent) {
    early.delete(key)
    if (Date.now() - sent.at <= EARLY_CALL_TTL) return sent.answer as Promise<AnswerOf<P>>
  }
  return send<AnswerOf<P>>('POST', `${DOMAIN}${path}`, body ?? {})
}

/** How long a read the page sent waits for the call that takes it, from its sending, in ms. */
export const EARLY_CALL_TTL = 10_000

/** Reads sent before the screen that asks for them is there, by endpoint and body. */
const early = new Map<string, { answer: Promise<unknown>; at: number }>()

const earlyKey = (path: string, body: unknown) => `${path} ${JSON.stringify(body ?? {})}`

/**
 * Takes the reads the page sent itself while it was read (see pageStart.ts) for the screen that
 * will ask for them once its code has come: that screen's own `call` of the same endpoint and body,
 * within EARLY_CALL_TTL of the sending, takes the answer (once) instead of sending again. Reads
 * only: a later call may get an answer sent a moment before.
 */
export function takePageReads(): void {
  for (const sent of takePageRequests()) {
    if (!sent.url.startsWith(DOMAIN)) continue
    const answer = sent.answer.then((res) => {
      handleUnauthorized(res)
      return res.data
    })
    // a failure is the taker's to handle; one that nobody takes is dropped
    answer.catch(() => undefined)
    early.set(`${sent.url.slice(DOMAIN.length)} ${sent.body}`, { answer, at: sent.sentAt })
  }
}
