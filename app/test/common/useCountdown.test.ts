import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from '@/common/useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** what the user sees after each second: the seconds left, or "control" when it is back */
function secondsSeen(countdown: ReturnType<typeof useCountdown>, seconds: number): Array<number | 'control'> {
  const seen: Array<number | 'control'> = []
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000)
    seen.push(countdown.codeShow.value ? 'control' : countdown.countDown.value)
  }
  return seen
}

describe('useCountdown', () => {
  it('starts with the control shown and 60 seconds', () => {
    const { codeShow, countDown } = useCountdown()
    expect([codeShow.value, countDown.value]).toEqual([true, 60])
  })

  it('shows 60 at once, then 59 to 1, then the control again with 60 seconds, never 0', () => {
    const countdown = useCountdown()
    countdown.start()
    expect([countdown.codeShow.value, countdown.countDown.value]).toEqual([false, 60])
    const seen = secondsSeen(countdown, 61)
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => 59 - i))
    expect(seen.slice(59)).toEqual(['control', 'control'])
    expect(countdown.countDown.value).toBe(60)
  })

  it('is not sped up by a second start while counting', () => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.countDown.value).toBe(49)
    vi.advanceTimersByTime(49_000)
    expect(countdown.codeShow.value).toBe(true)
  })

  it('counts again from 60 when started after its end', () => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(60_000)
    countdown.start()
    expect(secondsSeen(countdown, 2)).toEqual([59, 58])
  })

  it('keeps running to its end after the screen that made it is gone', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start()
    vi.advanceTimersByTime(5000)
    scope.stop()
    vi.advanceTimersByTime(54_000)
    expect([countdown.codeShow.value, countdown.countDown.value]).toEqual([false, 1])
    vi.advanceTimersByTime(1000)
    expect([countdown.codeShow.value, countdown.countDown.value]).toEqual([true, 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one countdown per screen', () => {
    const first = useCountdown()
    const second = useCountdown()
    first.start()
    vi.advanceTimersByTime(3000)
    expect([first.countDown.value, second.codeShow.value, second.countDown.value]).toEqual([57, true, 60])
  })
})
