/**
 * A fake back end for the back office's tests: answers requests by endpoint path and records
 * them (path, body, the Authorization header). Installed with `setTransport`, so the real `call`
 * — its session header, 401 handling and messages — runs on top of it.
 *
 *   const backEnd = useFakeBackEnd()
 *   backEnd.answer('/logOn', { errorCode: 0, colonelDo: { … } })
 *   backEnd.answer('/admin/merchant/me', (body, auth) => ({ status: 401, body: { errorCode: 1, message: '请先登录' } }))
 */
import { afterEach, beforeEach } from 'vitest'
import { setTransport, type TransportAnswer } from '@/platform/browser'
import { API_BASE } from '@/common/settings'
import { closeMessages } from '@/common/feedback'
import { forgetSession } from '@/common/session'

export interface SentRequest {
  path: string
  body: Record<string, unknown>
  authorization: string | undefined
}

/** An answer: an envelope (sent with HTTP 200), a full `{ status, body }`, or a function of the request giving either. */
type Reply = object | ((request: SentRequest) => object)

export class FakeBackEnd {
  readonly requests: SentRequest[] = []
  readonly #replies = new Map<string, Reply[]>()

  /** Answers `path` with `reply`; several calls queue answers for successive requests (the last repeats). */
  answer(path: string, reply: Reply): this {
    const queue = this.#replies.get(path) ?? []
    queue.push(reply)
    this.#replies.set(path, queue)
    return this
  }

  /** The requests sent to `path`, in order. */
  sentTo(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  async handle(url: string, body: unknown, headers: Record<string, string>): Promise<TransportAnswer> {
    if (!url.startsWith(API_BASE)) throw new Error(`request outside the API: ${url}`)
    const request: SentRequest = { path: url.slice(API_BASE.length), body: body as Record<string, unknown>, authorization: headers.Authorization }
    this.requests.push(request)
    const queue = this.#replies.get(request.path)
    if (!queue || queue.length === 0) return { status: 404, body: { errorCode: 1, message: '接口不存在' } }
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!
    const given = typeof reply === 'function' ? reply(request) : reply
    return 'status' in given && 'body' in given ? (given as TransportAnswer) : { status: 200, body: given }
  }
}

/** A fresh fake back end for each test, with nobody signed in. */
export function useFakeBackEnd(): FakeBackEnd {
  let backEnd = new FakeBackEnd()
  const proxy = new Proxy({} as FakeBackEnd, {
    get: (_target, name) => {
      const value = Reflect.get(backEnd, name) as unknown
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(backEnd) : value
    },
  })
  beforeEach(() => {
    backEnd = new FakeBackEnd()
    setTransport((url, body, headers) => backEnd.handle(url, body, headers))
    forgetSession()
  })
  afterEach(() => {
    setTransport(undefined)
    forgetSession()
    closeMessages()
    document.body.innerHTML = ''
  })
  return proxy
}
