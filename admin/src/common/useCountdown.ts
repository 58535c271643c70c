/**
 * The wait before another verification code may be asked for: `start()` counts `left` down once a
 * second from 60 to 0; while it is above 0 the "获取验证码" button shows "<n>秒后重新获取" and is
 * disabled. The timer stops with the component that made it.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60

export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  const counting = computed(() => left.value > 0)
  const label = computed(() => (counting.value ? `${left.value}秒后重新获取` : '获取验证码'))
  return { left, counting, label, start, stop }
}
