/**
 * The wait before a new verification code may be asked for: `start()` hides the "获取验证码"
 * control (`codeShow` false) and counts `countDown` down once a second from 60; on the tick that
 * would bring it to 0 the control comes back and `countDown` is 60 again, so the user sees 60S
 * to 1S and never 0S. A start while counting changes nothing.
 *
 *   const { codeShow, countDown, start } = useCountdown()
 *   const state = reactive({ codeShow, countDown, mobile: '' })   // state.countDown reads the ref
 *
 * The timer belongs to the screen instance that made it and is not stopped when the screen
 * closes: it runs to its end and only changes that instance's own state.
 */
import { ref, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface Countdown {
  /** true: the control is shown; false: the countdown is shown in its place */
  codeShow: Ref<boolean>
  /** seconds left before a new code may be asked for */
  countDown: Ref<number>
  start: () => void
}

export function useCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  const codeShow = ref(true)
  const countDown = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function start() {
    if (timer !== undefined) return
    codeShow.value = false
    countDown.value = seconds
    timer = setInterval(() => {
      countDown.value--
      if (countDown.value > 0) return
      clearInterval(timer)
      timer = undefined
      codeShow.value = true
      countDown.value = seconds
    }, TICK_MS)
  }

  return { codeShow, countDown, start }
}
