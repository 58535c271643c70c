import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Register from '@/pages/register/register.vue'
import { endAllBlocking } from '@/common/loading'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const colonelDo = { colonelId: 9, colonelPhone: '13912345678', colonelName: '', colonelPhoto: '/static/touxiang.png', token: 'session-9' }
const query = { openId: 'wx-new', avatar: '/static/touxiang.png' }

async function openBinding(phone: string, code: string) {
  const screen = await mountScreen(Register, { route: 'pages/register/register', query })
  await screen.wrapper.find('input[name="tel"]').setValue(phone)
  await screen.wrapper.find('input[name="code"]').setValue(code)
  return {
    ...screen,
    submit: async () => {
      await screen.wrapper.find('form').trigger('submit')
      await fake.flush()
    },
  }
}

const toastsSeen = () => fake.toasts.map(({ title, icon }) => ({ title, icon }))

describe('phone-binding page', () => {
  it('is the sign-in form without WeChat, submitted with "绑定"', async () => {
    const { wrapper } = await openBinding('', '')
    expect(wrapper.find('input[name="tel"]').attributes('placeholder')).toBe('请输入手机号码')
    expect(wrapper.find('input[name="code"]').attributes('placeholder')).toBe('请输入验证码')
    expect(wrapper.find('img[src="/static/icon_wx.png"]').exists()).toBe(false)
    expect(wrapper.find('button[type="submit"]').text()).toBe('绑定')
  })

  it('asks for a code for the typed number and counts down', async () => {
    fake.backend.on('/sendCode', { errorCode: 0 })
    const { wrapper } = await openBinding('13912345678', '')
    await wrapper.find('[data-test="get-code"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/sendCode').map((r) => r.data)).toEqual([{ colonelPhone: '13912345678' }])
    expect(wrapper.find('[data-test="countdown"]').text()).toBe('60S')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.find('[data-test="get-code"]').text()).toBe('获取验证码')
  })

  it.each([
    ['', '123456', '请先输入手机号'],
    ['13912345678', '', '请输入验证码'],
  ])('with phone "%s" and code "%s" shows "%s" and sends nothing', async (phone, code, toast) => {
    const screen = await openBinding(phone, code)
    await screen.submit()
    expect(toastsSeen()).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('sends the WeChat user of its query with the number and code', async () => {
    fake.backend.on('/bindingMobilePhone', { errorCode: 0, message: '绑定成功', colonelDo })
    const screen = await openBinding('13912345678', '123456')
    await screen.submit()
    expect(fake.requestsTo('/bindingMobilePhone').map((r) => r.data)).toEqual([
      { openId: 'wx-new', avatarUrl: '/static/touxiang.png', colonelPhone: '13912345678', verificationCode: '123456' },
    ])
    expect(fake.loading).toMatchObject({ shows: 1, title: '加载中', showing: false })
  })

  it('refused: shows the message and stays with the values kept', async () => {
    fake.backend.on('/bindingMobilePhone', { errorCode: 1, message: '该手机号已绑定其他微信' })
    const screen = await openBinding('13912345678', '123456')
    await screen.submit()
    expect(toastsSeen()).toEqual([{ title: '该手机号已绑定其他微信', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect([screen.nav.calls, fake.storage.has('userInfo')]).toEqual([[], false])
    expect((screen.wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it.each([
    ['errorCode 0', { errorCode: 0 }],
    ['no errorCode', {}],
  ])('bound (%s): stores colonelDo, shows the message with the success icon, home 1500 ms later', async (_name, envelope) => {
    fake.backend.on('/bindingMobilePhone', { ...envelope, message: '绑定成功', colonelDo })
    const screen = await openBinding('13912345678', '123456')
    await screen.submit()
    expect(fake.storage.get('userInfo')).toEqual(colonelDo)
    expect(toastsSeen()).toEqual([{ title: '绑定成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(screen.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.nav.calls).toEqual([{ move: 'switchTab', url: '/pages/index/index' }])
  })
})
