// The fake back end: requests, uploads and downloads are answered by their path with what the
// test set (`backend.on`), or fail when the test says so (`backend.failNext`).
import type { Callbacks } from '@/platform/http'
import { callBack, jsonCopy, type Later } from './answering'

export interface FakeCall {
  kind: 'request' | 'upload' | 'download'
  url: string
  /** the URL's path, without query */
  path: string
  method: string
  /** the request record (a JSON copy); for an upload its form fields with the file path under its field name */
  data: unknown
  /** the headers as the caller gave them */
  header: Record<string, string>
}

export interface FakeUpload extends FakeCall {
  filePath: string
  name: string
  formData: Record<string, unknown>
}

export type FakeAnswer = ((req: FakeCall) => unknown) | object | string | number | boolean | null

export interface FakeAnswerOptions {
  /** 200 by default */
  statusCode?: number
  /** ms of timers before the answer arrives; without it, it arrives in a microtask */
  delay?: number
}

/** What became of a call: an answer with its status, or a transport failure. */
export type Outcome = { statusCode: number; body: unknown } | { errMsg: string }

interface Route {
  path: string | RegExp
  answer: FakeAnswer
  statusCode: number
  delay?: number
}

const NO_ANSWER = { errorCode: 1, message: 'no fake answer' }

export function pathOf(url: string): string {
  return new URL(url, 'http://fake.invalid/').pathname
}

/** Whether `path` is answered by `pattern`: a pattern, or the end of the path (of a full URL's path). */
export function matches(pattern: string | RegExp, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path)
  const wanted = pathOf(pattern)
  return path === wanted || path.endsWith(wanted)
}

/** Calls `success` with the answer made by `toSuccess`, or `fail`, then `complete`, as the platform does. */
export function report<T>(callbacks: Callbacks<T>, outcome: Outcome, toSuccess: (statusCode: number, body: unknown) => T): void {
  callBack(callbacks, 'errMsg' in outcome ? outcome : { success: () => toSuccess(outcome.statusCode, outcome.body) })
}

export function createFakeBackend(later: Later) {
  const routes: Route[] = []
  const failures: Array<{ path: string | RegExp; errMsg?: string }> = []

  return {
    /**
     * Answers `call` by its path: settles once with the outcome, after the route's delay.
     * Returns the abort function, which fails the call at once if it has not settled.
     */
    answer(call: FakeCall, deliver: (outcome: Outcome) => void): () => void {
      let settled = false
      const settle = (outcome: Outcome) => {
        if (settled) return
        settled = true
        deliver(outcome)
      }
      const failure = failures.findIndex((f) => matches(f.path, call.path))
      if (failure >= 0) {
        const [{ errMsg }] = failures.splice(failure, 1)
        later(() => settle({ errMsg: errMsg ?? `${call.kind}:fail fake failure` }))
      } else {
        const route = [...routes].reverse().find((r) => matches(r.path, call.path))
        later(async () => {
          if (!route) return settle({ statusCode: 404, body: NO_ANSWER })
          const value = typeof route.answer === 'function' ? await route.answer(call) : route.answer
          settle({ statusCode: route.statusCode, body: jsonCopy(value) })
        }, route?.delay)
      }
      return () => settle({ errMsg: `${call.kind}:fail abort` })
    },

    /** what the test sets */
    backend: {
      /** answers requests, uploads and downloads to `path` with `answer` (a value or a function of the call) */
      on(path: string | RegExp, answer: FakeAnswer, options: FakeAnswerOptions = {}): void {
        routes.push({ path, answer, statusCode: options.statusCode ?? 200, delay: options.delay })
      },
      /** the next call to `path` fails as a transport failure (no answer) */
      failNext(path: string | RegExp, errMsg?: string): void {
        failures.push({ path, errMsg })
      },
    },
  }
}

export type FakeBackend = ReturnType<typeof createFakeBackend>
