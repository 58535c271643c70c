/**
 * `call(path, body)`: a request of the service's endpoint map, typed by it — the body the
 * endpoint accepts and the answer it gives (its payload with `errorCode` 0, or a refusal).
 * Resolves with the answer for any HTTP status and rejects only on a transport failure, like
 * every sender of the app; it carries the session token and handles a 401 (see `send`).
 */
import type { AnswerOf, BodyOf, EndpointPath } from '@mebora/contract'
import { takePageRequests } from '@/platform'
import { endAllBlocking } from './loading'
import { handleUnauthorized, openSignIn, send } from './request'
import { DOMAIN } from './settings'
import { readUserInfo } from './user'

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

/** The body of an endpoint that acts for the signed-in user, without the user's id, which `callAsUser` adds. */
export type UserBody<P extends EndpointPath> = Omit<BodyOf<P>, 'colonelId'>

/** The body argument of `callAsUser`: optional when nothing but the user's id is required. */
export type UserBodyArgs<P extends EndpointPath> = Record<string, never> extends UserBody<P> ? [body?: UserBody<P>] : [body: UserBody<P>]

/**
 * `call` for the signed-in user: the stored user's `colonelId` goes into the body. When nobody is
 * signed in nothing is sent: the loading indicator is taken down, the sign-in page opens and the
 * promise resolves undefined. Storage that cannot be read sends nothing and shows nothing.
 */
export function callAsUser<P extends EndpointPath>(path: P, ...[body]: UserBodyArgs<P>): Promise<AnswerOf<P> | undefined> {
  let colonelId: number | undefined
  try {
    colonelId = readUserInfo()?.colonelId
  } catch {
    return Promise.resolve(undefined)
  }
  if (colonelId === undefined) {
    endAllBlocking()
    openSignIn()
    return Promise.resolve(undefined)
  }
  return call(path, ...([{ ...body, colonelId }] as unknown as BodyArgs<P>))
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
