/**
 * `call(path, body)`: a request of the service's endpoint map, typed by it — the body the
 * endpoint accepts and the answer it gives (its payload with `errorCode` 0, or a refusal).
 *
 * - The session token goes as `Authorization: Bearer <token>`; the back office keeps no cookie,
 *   so a page of another site cannot send a request that acts for the signed-in user.
 * - A refusal shows the service's message (`callQuietly` leaves that to the caller).
 * - A 401 forgets the session and opens the sign-in page (see `onSignedOut`).
 * - It always resolves: a transport failure or an answer that is no envelope comes back as a
 *   refusal with a message of its own, so a page only ever asks `isOk(answer)`.
 */
import type { Answer, AnswerOf, BodyOf, EndpointPath, Refusal, Success } from '@mebora/contract'
import { currentTransport } from '@/platform/browser'
import { showError } from './feedback'
import { forgetSession, session } from './session'
import { API_BASE } from './settings'

export const CALL_MESSAGES = {
  network: '网络异常，请检查网络后重试',
  server: '服务器繁忙，请稍后再试',
} as const

/** The body argument: optional for endpoints whose body has no required field. */
export type BodyArgs<P extends EndpointPath> = Record<string, never> extends BodyOf<P> ? [body?: BodyOf<P>] : [body: BodyOf<P>]

export function isOk<T extends object>(answer: Answer<T>): answer is Success<T> {
  return answer.errorCode === 0 || answer.errorCode === '0'
}

function isEnvelope(body: unknown): body is { errorCode: unknown; message?: unknown } {
  return typeof body === 'object' && body !== null && 'errorCode' in body
}

function refusal(message: string): Refusal {
  return { errorCode: 1, message }
}

type SignedOutHandler = () => void
let signedOut: SignedOutHandler = () => undefined

/** What happens after a 401 has ended the session here: the router opens the sign-in page. */
export function onSignedOut(handler: SignedOutHandler): void {
  signedOut = handler
}

async function send<P extends EndpointPath>(path: P, body: unknown, token = session.current?.token): Promise<AnswerOf<P>> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  let answer: { status: number; body: unknown }
  try {
    answer = await currentTransport()(`${API_BASE}${path}`, body ?? {}, headers)
  } catch {
    return refusal(CALL_MESSAGES.network) as AnswerOf<P>
  }
  if (answer.status === 401) {
    // the session the request carried is over; a newer one (signed in meanwhile) stays
    if (token !== undefined && session.current?.token === token) {
      forgetSession()
      signedOut()
    }
  }
  if (!isEnvelope(answer.body)) return refusal(CALL_MESSAGES.server) as AnswerOf<P>
  const { errorCode, message } = answer.body
  if (errorCode === 0 || errorCode === '0') return answer.body as AnswerOf<P>
  return refusal(typeof message === 'string' && message ? message : CALL_MESSAGES.server) as AnswerOf<P>
}

/** Sends a request; a refusal shows its message. */
export async function call<P extends EndpointPath>(path: P, ...[body]: BodyArgs<P>): Promise<AnswerOf<P>> {
  const answer = await send(path, body)
  if (!isOk(answer)) showError(answer.message ?? CALL_MESSAGES.server)
  return answer
}

/** Sends a request and shows nothing: the caller reads a refusal itself. */
export function callQuietly<P extends EndpointPath>(path: P, ...[body]: BodyArgs<P>): Promise<AnswerOf<P>> {
  return send(path, body)
}

/**
 * Sends a request with `token` instead of the session's, showing nothing: the sign-in asks with a
 * fresh token whether it admits its user before keeping it as the session.
 */
export function callWithToken<P extends EndpointPath>(token: string, path: P, ...[body]: BodyArgs<P>): Promise<AnswerOf<P>> {
  return send(path, body, token)
}
