/**
 * A small in-process job queue: at most `concurrency` jobs run at once, the others wait their
 * turn in the order they came. A failing job fails only its own caller.
 */
export interface JobQueue {
  run<T>(job: () => Promise<T>): Promise<T>
  /** jobs running now */
  readonly running: number
  /** jobs waiting for a turn */
  readonly waiting: number
}

export function createJobQueue(concurrency: number): JobQueue {
  const limit = Math.max(1, Math.floor(concurrency))
  const queue: Array<() => void> = []
  let running = 0
  const next = () => {
    if (running >= limit) return
    const start = queue.shift()
    if (start) start()
  }
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push(() => {
          running++
          // a job that throws before its first await fails its caller all the same
          Promise.resolve()
            .then(job)
            .then(resolve, reject)
            .finally(() => {
              running--
              next()
            })
        })
        next()
      })
    },
    get running() {
      return running
    },
    get waiting() {
      return queue.length
    },
  }
}
