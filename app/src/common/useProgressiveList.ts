/**
 * A long list drawn in two steps: its first items at once, the rest when the browser has a
 * moment. The page's first screen is drawn (and its pictures asked for) sooner, and the list
 * below the fold follows a frame later.
 */
import { computed, ref, type Ref } from 'vue'
import { whenIdle } from '@/platform'

export function useProgressiveList<T>(list: Ref<readonly T[]> | (() => readonly T[]), first = 6) {
  const read = typeof list === 'function' ? list : () => list.value
  const limit = ref(first)
  let scheduled = false
  return computed(() => {
    const items = read()
    if (items.length > limit.value && !scheduled) {
      scheduled = true
      whenIdle(() => (limit.value = Number.POSITIVE_INFINITY))
    }
    return items.slice(0, limit.value)
  })
}
