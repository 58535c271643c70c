/*
 * Checks the verification-code part of a form: requesting a code for the typed number and counting
 * down until another may be requested. The form's fields are spread into a reactive state, and the
 * tests type into that state and call getCode on it. Fake timers drive the countdown and the fake
 * platform records requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { resetPlatform } from '@/platform'
import { endAllBlocking } from '@/common/loading'
import { useCodeForm } from '@/common/useCodeForm'
import { createFakePlatform } from '../support/fakePlatform'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  vi.useRealTimers()
  // Ends any blocking load a test left open, so that it does not carry over into the next one.
  endAllBlocking()
  resetPlatform()
})

/** The form's fields spread into a state, as the form keeps them. */
function screenState() {
  const { fields, getCode } = useCodeForm()
  // The spread copies just the top-level properties. getCode stays tied to this state because
  // reactive() unwraps refs and keeps them linked; plain values would be cut off here.
  const state = reactive({ ...fields, wxInfo: {} })
  return { state, getCode }
}

describe('useCodeForm', () => {
  it('asks a code for the number typed into the state, and counts down in that state', async () => {
    const { state, getCode } = screenState()
    state.mobile = '13800138000'
    getCode()
    await fake.flush()
    expect(fake.requestsTo('/sendCode').map((r) => r.data)).toEqual([{ colonelPhone: '13800138000' }])
    expect([state.codeShow, state.countDown]).toEqual([false, 60])
    // Three seconds take the countdown from 60 to 57, one step a second.
    vi.advanceTimersByTime(3000)
    expect(state.countDown).toBe(57)
  })

  it('with no number typed asks for none, says so, and keeps "获取验证码"', async () => {
    const { state, getCode } = screenState()
    getCode()
    await fake.flush()
    expect(fake.requestsTo('/sendCode')).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先输入手机号'])
    expect(state.codeShow).toBe(true)
  })

  it('gives each form its own countdown', () => {
    const first = screenState()
    const second = screenState()
    first.state.mobile = '13800138000'
    first.getCode()
    expect([first.state.codeShow, second.state.codeShow]).toEqual([false, true])
  })
})
