// How the fake platform answers the app: later (so that `flush()` can wait for it), through the
// callbacks the platform calls (`success` or `fail`, then `complete`), and with JSON copies of
// what the test gave, as a value would look after travelling.
import type { Callbacks } from '@/platform/http'

/** Runs work asynchronously (after `delay` ms of timers when given). */
export type Later = (work: () => unknown | Promise<unknown>, delay?: number) => void

/** The fake's pending work: `later` starts some, `flush` waits until none is left. */
export function createPending() {
  const inFlight = new Set<Promise<void>>()

  const later: Later = (work, delay) => {
    const run = () => {
      const job = (async () => {
        await Promise.resolve()
        await work()
      })().catch((err: unknown) =>
        queueMicrotask(() => {
          throw err
        }),
      )
      inFlight.add(job)
      void job.finally(() => inFlight.delete(job))
    }
    if (delay) setTimeout(run, delay)
    else run()
  }

  return {
    later,
    /**
     * Lets every pending fake answer arrive, including those of calls made meanwhile.
     * A delayed answer is pending only once its timer has run.
     */
    async flush(): Promise<void> {
      for (let round = 0; round < 1000; round++) {
        await Promise.all([...inFlight])
        // let the code under test continue after its awaits before looking again
        for (let tick = 0; tick < 10; tick++) await Promise.resolve()
        if (inFlight.size === 0) return
      }
      throw new Error('fake answers keep coming: is something sending in a loop?')
    },
  }
}

/** An error in the code under test surfaces as an uncaught error instead of vanishing in the fake. */
export function guarded(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

/** Runs `report` (a `success` or a `fail`), then `complete`, as the platform calls back. */
function reportThenComplete(report: () => void, complete?: () => void): void {
  guarded(() => {
    try {
      report()
    } finally {
      complete?.()
    }
  })
}

/** Calls back: `fail` with `errMsg` when given, otherwise `success` with `success()`; then `complete`. */
export function callBack<T>(callbacks: Callbacks<T> | undefined, answer: { errMsg: string } | { success: () => T }): void {
  reportThenComplete(
    () => {
      if ('errMsg' in answer) callbacks?.fail?.({ errMsg: answer.errMsg })
      else callbacks?.success?.(answer.success())
    },
    () => callbacks?.complete?.(),
  )
}

/** Calls back later: `fail` with `errMsg` when given, otherwise `success` with `success()`; then `complete`. */
export function callBackLater<T>(later: Later, callbacks: Callbacks<T> | undefined, errMsg: string | undefined, success: () => T): void {
  later(() => callBack(callbacks, errMsg !== undefined ? { errMsg } : { success }))
}

/**
 * The answer of something the test answers by hand (a picker, a payment, a share): it takes one
 * answer, which it keeps as its `result` before it calls back, and refuses a second.
 */
export function answerOnce<R>(asked: { result?: R }, what: string, complete: (() => void) | undefined) {
  return (result: R, report: () => void): void => {
    if (asked.result) throw new Error(`the ${what} was answered already`)
    asked.result = result
    reportThenComplete(report, complete)
  }
}

/** Something the app asked for that the test answers by hand, once: it goes through or it fails. */
export interface AnsweredByHand<R> {
  /** what became of it, once answered */
  result?: R
  /** it goes through: `success`, then `complete` */
  succeed(): void
  /** it fails (as the user cancelling, unless `errMsg` says otherwise): `fail`, then `complete` */
  fail(errMsg?: string): void
}

/**
 * `fields` made an ask the test answers by hand: `succeed()` calls `success` with `ok` and keeps
 * `results.done`, `fail()` calls `fail` with `cancel` (or the test's errMsg) and keeps `results.failed`.
 */
export function answeredByHand<R, T extends object>(
  what: string,
  fields: T,
  callbacks: Callbacks<{ errMsg: string }>,
  results: { done: R; failed: R },
  [ok, cancel]: [ok: string, cancel: string],
): T & AnsweredByHand<R> {
  const asked: T & AnsweredByHand<R> = {
    ...fields,
    succeed: () => finish(results.done, () => callbacks.success?.({ errMsg: ok })),
    fail: (errMsg = cancel) => finish(results.failed, () => callbacks.fail?.({ errMsg })),
  }
  const finish = answerOnce(asked, what, callbacks.complete)
  return asked
}

/** The oldest of `asked` still waiting for the test's answer (throws if none). */
export function oldestWaiting<T extends { result?: unknown }>(asked: T[], what: string): T {
  const waiting = asked.find((a) => !a.result)
  if (!waiting) throw new Error(`no ${what} is waiting for an answer`)
  return waiting
}

/** A JSON copy, as the value would look after travelling; texts stay as they are. */
export function jsonCopy(value: unknown): unknown {
  if (value === undefined || typeof value === 'string') return value
  try {
    return JSON.parse(JSON.stringify(value))
  } catch {
    return value
  }
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}
