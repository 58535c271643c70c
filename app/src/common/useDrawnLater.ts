/**
 * A flag for the parts of a screen below the fold: false while the screen is first drawn, true
 * once that drawing is on screen. The task that draws the screen then holds only what the shopper
 * sees first, and the rest follows in a task of its own.
 */
import { onMounted, ref, type Ref } from 'vue'
import { afterNextPaint } from '@/platform'

export function useDrawnLater(): Ref<boolean> {
  const later = ref(false)
  onMounted(() => afterNextPaint(() => (later.value = true)))
  return later
}
