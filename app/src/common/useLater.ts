/**
 * Work a screen runs a while later (a toast's wait, a delayed start, a retry), all of it dropped
 * when its page unloads or the component that asked for it goes:
 *
 *   const later = useLater()
 *   later(() => void switchTab({ url: LIVE_TAB_URL }), CLOSE_WAIT)
 *
 * Call it in setup; a screen that also clears its own things in `onUnload` calls it first, so
 * the pending work is gone before those handlers run.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { usePageEvent } from '@/platform'

export function useLater(): (work: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function dropAll() {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  usePageEvent('unload', dropAll)
  if (getCurrentScope()) onScopeDispose(dropAll)

  return function later(work: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }
}
