/**
 * `call(path, body)`: a request of the service's endpoint map, typed by it — the body the
 * endpoint accepts and the answer it gives (its payload with `errorCode` 0, or a refusal).
 * Resolves with the answer for any HTTP status and rejects only on a transport failure, like
 * every sender of the app; it carries the session token and handles a 401 (see `send`).
 */
import type { AnswerOf, BodyOf, EndpointPath } from '@mebora/contract'
import { send } from './request'
import { DOMAIN } from './settings'

/** The body argument: optional for endpoints whose body has no required field. */
export type BodyArgs<P extends EndpointPath> = Record<string, never> extends BodyOf<P> ? [body?: BodyOf<P>] : [body: BodyOf<P>]

export function call<P extends EndpointPath>(path: P, ...[body]: BodyArgs<P>): Promise<AnswerOf<P>> {
  return send<AnswerOf<P>>('POST', `${DOMAIN}${path}`, body ?? {})
}
