/**
 * Work a screen runs a while later (a toast's wait, a delayed start, a retry), all of it dropped
 * when its page unloads or the component that asked for it goes:
 *
 *   const later = useLater()
 *   later(() => void switchTab({ url: LIVE_TAB_URL }), CLOSE_WAIT)
 *
 * Call it in setup; a screen that also clears its own things in `onUnload` calls it first, so
 * the pending work is gone before those handlers run. `later.dropAll()` drops the pending work
 * at once, for a part that ends before its page does.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { usePageEvent } from '@/platform'

/** Runs `work` once, `ms` later, unless it is dropped first. */
export interface Later {
  (work: () => void, ms: number): void
  /** drops all the work still pending */
  dropAll: () => void
}

export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function dropAll() {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  usePageEvent('unload', dropAll)
  if (getCurrentScope()) onScopeDispose(dropAll)

  function later(work: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }

  return Object.assign(later, { dropAll })
}
