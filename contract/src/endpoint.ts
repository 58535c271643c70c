/**
 * One endpoint of the service: its request body, the payload fields of its answer (the envelope
 * `errorCode` / `message` comes with every answer), and who may call it.
 */
import type { Static, TObject, TSchema } from '@sinclair/typebox'

/**
 * - `anyone`: no session needed;
 * - `user`: a signed-in user (401 without a valid session);
 * - `merchant`: a signed-in user who owns an approved shop (403 otherwise);
 * - `operator`: a signed-in operator of the back office (an operator session: 401 without one,
 *   403 for an app user's session). An operator's session passes no other kind.
 */
export type Access = 'anyone' | 'user' | 'merchant' | 'operator'

export interface Endpoint<B extends TSchema = TSchema, A extends TObject = TObject, X extends Access = Access> {
  access: X
  body: B
  answer: A
  /**
   * The body field that names the acting user (`colonelId` unless said otherwise). When a request
   * carries it, it must be the caller's own id: another user's is refused with 403, and without
   * a session with 401.
   */
  userField?: string
  /**
   * `operator` endpoints only: may be called by an operator who still has to change a one-time
   * password (every other operator endpoint refuses them with 403 until they have).
   */
  beforePasswordChange?: boolean
}

/** Declares an endpoint; the identity function keeps its exact schema types. */
export function endpoint<B extends TSchema, A extends TObject, X extends Access>(def: Endpoint<B, A, X>): Endpoint<B, A, X> {
  return def
}

export type BodyOfEndpoint<E> = E extends Endpoint<infer B, TObject, Access> ? Static<B> : never
export type PayloadOfEndpoint<E> = E extends Endpoint<TSchema, infer A, Access> ? Static<A> : never
export type AccessOfEndpoint<E> = E extends Endpoint<TSchema, TObject, infer X> ? X : never
