/*
 * Checks what a form page does once its save is answered: it shows a message and, on success, goes
 * back after BACK_DELAY. The composable is created inside the setup of a small mounted page, and
 * the function it returns is then called with an answer. Fake timers let the tests stand just
 * before and exactly at the delay, while the fake platform records toasts and the navigator
 * records moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { resetPlatform } from '@/platform'
import { BACK_DELAY, useBackOnSuccess, type BackOnSuccessOptions } from '@/common/useBackOnSuccess'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  // The clock is faked before a page is opened, so that the delayed return is scheduled on it.
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

/** A page whose setup takes `useBackOnSuccess(options)`. */
async function openPage(options?: BackOnSuccessOptions) {
  // Filled in during setup, where the composable has the page's component to attach to. The
  // assertion holds because the function returns only after mounting.
  let settle!: ReturnType<typeof useBackOnSuccess>
  const mounted = await mountScreen({
    setup() {
      settle = useBackOnSuccess(options)
      return () => h('form')
    },
  })
  // The toasts are read when called, so a test sees those shown after the page was opened.
  return { ...mounted, settle, toasts: () => fake.toasts.map((t) => [t.title, t.icon]) }
}

describe('useBackOnSuccess', () => {
  // The columns are the case name, the options, the answer, the expected toasts and whether the
  // page goes back. The screen's own words replace the service's message on success but not on a
  // refusal, and a missing answer does nothing.
  it.each<[string, BackOnSuccessOptions | undefined, { errorCode: number | string; message?: string } | undefined, string[][], boolean]>([
    ["a success: the service's message", undefined, { errorCode: 0, message: '添加成功' }, [['添加成功', 'none']], true],
    ['a success without a message', undefined, { errorCode: 0 }, [], true],
    ["a success with the screen's own words", { message: '修改成功' }, { errorCode: 0, message: 'ok' }, [['修改成功', 'none']], true],
    [
      'a refusal: its message, also where the screen has its own words',
      { message: '修改成功' },
      { errorCode: 1, message: '手机号已被占用' },
      [['手机号已被占用', 'none']],
      false,
    ],
    ['no answer', { message: '修改成功' }, undefined, [], false],
  ])('%s', async (_name, options, answer, toasts, goesBack) => {
    const { settle, nav, toasts: shown } = await openPage(options)
    settle(answer)
    expect(shown()).toEqual(toasts)
    // One millisecond short of the delay nothing has moved yet; the next one triggers the return.
    vi.advanceTimersByTime(BACK_DELAY - 1)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(goesBack ? [{ move: 'navigateBack', delta: 1 }] : [])
  })

  // Leaving the page cancels the pending return, which would otherwise take the user back from
  // whichever page they had moved on to.
  it('does not go back from a page that has unloaded by then', async () => {
    const { settle, nav, page } = await openPage()
    const answer = { errorCode: 0, message: '添加成功' }
    settle(answer)
    page.unload()
    vi.advanceTimersByTime(BACK_DELAY)
    expect(nav.calls).toEqual([])
  })
})
