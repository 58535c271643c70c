/*
 * Drives the form through its inputs and buttons, with a faked clock for the countdown and a faked
 * backend for /sendCode. mountForm returns helpers bound to one form, so two can stand side by
 * side and be shown not to share a countdown. The form asks for codes itself but leaves signing in
 * to its screen, to which it only emits the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { endAllBlocking } from '@/common/loading'
import PhoneCodeForm from '@/components/PhoneCodeForm.vue'
import { createFakePlatform } from '../support/fakePlatform'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  // The clock is faked before any form is mounted, so that the countdown's timer is one the tests
  // can advance.
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.backend.on('/sendCode', { errorCode: 0 })
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

function mountForm(idPrefix: string) {
  const wrapper = mount(PhoneCodeForm, { props: { submitText: '登录', idPrefix }, attachTo: document.body })
  return {
    wrapper,
    phone: (value: string) => wrapper.find('input[name="tel"]').setValue(value),
    code: (value: string) => wrapper.find('input[name="code"]').setValue(value),
    // The get-code button and the countdown take turns in one place, so this reads whichever is
    // drawn at the moment.
    codeControl: () => wrapper.find('[data-test="get-code"], [data-test="countdown"]').text(),
    getCode: () => wrapper.find('[data-test="get-code"]').trigger('click'),
  }
}

describe('PhoneCodeForm', () => {
  it('asks a code for the number typed and counts the wait in its own place, each form its own', async () => {
    const first = mountForm('first')
    const second = mountForm('second')
    await first.phone('13812345678')
    await first.getCode()
    await fake.flush()
    expect(fake.requestsTo('/sendCode').map((r) => r.data)).toEqual([{ colonelPhone: '13812345678' }])
    await vi.advanceTimersByTimeAsync(2000)
    // Two seconds into a wait of 60 the first form reads 58S, while the second, which asked for
    // nothing, still offers its button.
    expect([first.codeControl(), second.codeControl()]).toEqual(['58S', '获取验证码'])
  })

  it('without a number asks for no code and says so', async () => {
    const form = mountForm('sign-in')
    await form.getCode()
    await fake.flush()
    // The toast comes without a request, and the button stays: a refused tap must not start the
    // wait.
    expect([fake.requestsTo('/sendCode'), fake.toasts.map((t) => t.title), form.codeControl()]).toEqual([[], ['请先输入手机号'], '获取验证码'])
  })

  it('hands the two fields to its screen on submit, as they stand then', async () => {
    const form = mountForm('sign-in')
    await form.phone('13812345678')
    await form.code('246810')
    await form.wrapper.find('form').trigger('submit')
    expect(form.wrapper.emitted('submit')).toEqual([[{ tel: '13812345678', code: '246810' }]])
    // Submitting sends nothing by itself; the request is left to whoever listens for submit.
    expect(fake.requests).toEqual([])
  })
})
