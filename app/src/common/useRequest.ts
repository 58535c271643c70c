/**
 * One request's life for a screen: `useRequest(path, options)` gives `data`, `loading`, `error`
 * and `run(body)`, which sends `call(path, body)` and resolves with the payload, or with
 * undefined when there is none to use. `run` never rejects.
 *
 *   const { data, loading, error, run } = useRequest('/getCommodityByFirstType')
 *   onLoad(() => void run({ firstTypeId: 0 }))
 *
 * - Latest wins: when `run` is called again before an answer arrives, that earlier answer is
 *   dropped: it writes nothing, shows nothing and resolves undefined. So are the answers that
 *   arrive after the screen (the effect scope `useRequest` was called in) is gone.
 * - A refusal (`errorCode` 1) shows the service's message as a plain toast, unless `onRefusal`
 *   takes it; `error` becomes `{ kind: 'refused', message }` and `data` stays as it was.
 * - A transport failure, or an answer that is not the envelope, sets `error` to
 *   `{ kind: 'failed' }` and shows nothing; `failed` is that error alone (undefined for a
 *   refusal, which has said why), what a list's "重新加载" (`ListState`'s `error`) offers on.
 * - `blocking` (the default) counts the request in the shared "加载中" indicator (`loading.ts`).
 *
 * A screen that runs its request in `onLoad` is already loading at its first render (the load
 * event comes during setup), so a list shows neither items nor its empty text before the answer.
 *
 * `useUserRequest(path, options)` is the same for an endpoint that acts for the signed-in user:
 * `run` takes the body without `colonelId` and sends it with `callAsUser`, so with nobody signed
 * in nothing is sent, the sign-in page opens, `error` becomes `{ kind: 'signedOut' }` and `run`
 * resolves undefined.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { EndpointPath, PayloadOf, Refusal } from '@mebora/contract'
import { call, callAsUser, type BodyArgs, type UserBodyArgs } from './call'
import { isOk, isRefusal } from './envelope'
import { isFail } from './feedback'
import { beginBlocking } from './loading'

export type RequestError = { kind: 'refused'; message: string } | { kind: 'failed' } | { kind: 'signedOut' }

/** A request that came to no answer of the service at all. */
type RequestFailure = Extract<RequestError, { kind: 'failed' }>

export interface UseRequestOptions<P extends EndpointPath> {
  /** shows the shared "加载中" indicator while the request runs (true unless said otherwise) */
  blocking?: boolean
  /** `data` until the first successful answer */
  initial?: PayloadOf<P>
  /** takes a refusal instead of the toast */
  onRefusal?: (answer: Refusal) => void
}

export interface UseRequest<P extends EndpointPath, D, A extends unknown[] = BodyArgs<P>> {
  /** the payload of the latest successful answer (or `initial`) */
  data: ShallowRef<D>
  /** true while the latest run waits for its answer */
  loading: Ref<boolean>
  /** why the latest run gave no payload; cleared when a run begins */
  error: ShallowRef<RequestError | undefined>
  /** `error` when the latest run failed (no answer, or not the envelope); undefined otherwise */
  failed: ComputedRef<RequestFailure | undefined>
  run: (...body: A) => Promise<PayloadOf<P> | undefined>
}

type Outcome<P extends EndpointPath> = { payload: PayloadOf<P> } | { refusal: Refusal; message: string } | { failed: true } | { signedOut: true }

/** What an answer comes to: its payload, a refusal, or a failure when it is not the envelope at all. */
function readAnswer<P extends EndpointPath>(answer: unknown): Outcome<P> {
  if (isOk(answer)) return { payload: answer as PayloadOf<P> }
  if (isRefusal(answer)) {
    const { message } = answer as { message?: unknown }
    return { refusal: answer as Refusal, message: typeof message === 'string' ? message : '' }
  }
  return { failed: true }
}

export function useRequest<P extends EndpointPath>(path: P, options: UseRequestOptions<P> & { initial: PayloadOf<P> }): UseRequest<P, PayloadOf<P>>
export function useRequest<P extends EndpointPath>(path: P, options?: UseRequestOptions<P>): UseRequest<P, PayloadOf<P> | undefined>
export function useRequest<P extends EndpointPath>(path: P, options: UseRequestOptions<P> = {}): UseRequest<P, PayloadOf<P> | undefined> {
  return requestOf<P, BodyArgs<P>>((...body) => call(path, ...body), options)
}

export function useUserRequest<P extends EndpointPath>(
  path: P,
  options: UseRequestOptions<P> & { initial: PayloadOf<P> },
): UseRequest<P, PayloadOf<P>, UserBodyArgs<P>>
export function useUserRequest<P extends EndpointPath>(path: P, options?: UseRequestOptions<P>): UseRequest<P, PayloadOf<P> | undefined, UserBodyArgs<P>>
export function useUserRequest<P extends EndpointPath>(path: P, options: UseRequestOptions<P> = {}): UseRequest<P, PayloadOf<P> | undefined, UserBodyArgs<P>> {
  return requestOf<P, UserBodyArgs<P>>(async (...body) => (await callAsUser(path, ...body)) ?? SIGNED_OUT, options)
}

/** What the user's request comes to when nobody is signed in: nothing was sent. */
const SIGNED_OUT = Symbol('signed out')

/** The request's state around `send`, which resolves SIGNED_OUT when it sent nothing for want of a user. */
function requestOf<P extends EndpointPath, A extends unknown[]>(
  send: (...body: A) => Promise<unknown>,
  options: UseRequestOptions<P>,
): UseRequest<P, PayloadOf<P> | undefined, A> {
  const { blocking = true, onRefusal } = options
  // (cast: `shallowRef` cannot tell that a payload of an unresolved path is never a ref itself)
  const data = shallowRef(options.initial) as ShallowRef<PayloadOf<P> | undefined>
  const loading = ref(false)
  const error = shallowRef<RequestError>()
  const failed = computed(() => (error.value?.kind === 'failed' ? error.value : undefined))
  /** the number of the latest run; an answer of an earlier one is dropped */
  let latest = 0

  if (getCurrentScope()) {
    onScopeDispose(() => {
      latest++
      loading.value = false
    })
  }

  async function run(...body: A): Promise<PayloadOf<P> | undefined> {
    const mine = ++latest
    loading.value = true
    error.value = undefined
    const end = blocking ? beginBlocking() : undefined
    let outcome: Outcome<P>
    try {
      const answer = await send(...body)
      outcome = answer === SIGNED_OUT ? { signedOut: true } : readAnswer<P>(answer)
    } catch {
      outcome = { failed: true }
    } finally {
      end?.()
    }
    if (mine !== latest) return undefined
    loading.value = false
    if ('payload' in outcome) {
      data.value = outcome.payload
      return outcome.payload
    }
    if ('refusal' in outcome) {
      error.value = { kind: 'refused', message: outcome.message }
      if (onRefusal) onRefusal(outcome.refusal)
      else if (outcome.message) isFail(outcome.message)
    } else {
      error.value = 'signedOut' in outcome ? { kind: 'signedOut' } : { kind: 'failed' }
    }
    return undefined
  }

  return { data, loading, error, failed, run }
}
