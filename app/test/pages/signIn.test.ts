import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import SignIn from '@/pages/signIn/signIn.vue'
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

const colonelDo = { colonelId: 7, colonelPhone: '13812345678', colonelName: '', colonelPhoto: '', token: 'session-7' }

async function openSignIn() {
  const mounted = await mountScreen(SignIn, { route: 'pages/signIn/signIn' })
  const { wrapper } = mounted
  return {
    ...mounted,
    /** types into the phone field */
    phone: (value: string) => wrapper.find('input[name="tel"]').setValue(value),
    code: (value: string) => wrapper.find('input[name="code"]').setValue(value),
    /** the text at the right of the code field */
    codeControl: () => wrapper.find('[data-test="get-code"], [data-test="countdown"]').text(),
    getCode: () => wrapper.find('[data-test="get-code"]').trigger('click'),
    submit: async () => {
      await wrapper.find('form').trigger('submit')
      await fake.flush()
    },
    wechat: async () => {
      await wrapper.find('[data-test="wechat"]').trigger('click')
      await fake.flush()
    },
  }
}

const toastsSeen = () => fake.toasts.map(({ title, icon }) => ({ title, icon }))

describe('sign-in page: the layout', () => {
  it('shows the logo, both fields, the code control, the WeChat icon and "登录"', async () => {
    const { wrapper } = await openSignIn()
    expect(wrapper.find('img[src="/static/logo.png"]').exists()).toBe(true)
    const tel = wrapper.find('input[name="tel"]')
    const code = wrapper.find('input[name="code"]')
    expect(tel.attributes('placeholder')).toBe('请输入手机号码')
    expect(code.attributes('placeholder')).toBe('请输入验证码')
    expect(code.attributes('inputmode')).toBe('numeric')
    for (const input of [tel, code]) expect(wrapper.find(`label[for="${input.attributes('id')}"]`).exists()).toBe(true)
    expect(wrapper.find('img[src="/static/register_phone.png"]').exists()).toBe(true)
    expect(wrapper.find('img[src="/static/register_verification.png"]').exists()).toBe(true)
    expect(wrapper.find('button[data-test="get-code"]').text()).toBe('获取验证码')
    expect(wrapper.find('button[data-test="wechat"] img').attributes('src')).toBe('/static/icon_wx.png')
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录')
  })
})

describe('sign-in page: asking for a code', () => {
  it('with no number shows "请先输入手机号" for 1500 ms and sends nothing', async () => {
    const screen = await openSignIn()
    await screen.getCode()
    expect(fake.toasts).toEqual([{ title: '请先输入手机号', icon: 'none', duration: 1500, mask: false }])
    expect(screen.codeControl()).toBe('获取验证码')
    await fake.flush()
    expect(fake.requests).toEqual([])
  })

  it.each(['12812345678', '1381234567', '15412345678', '+8613812345678'])('refuses %s with "手机号输入不正确" and sends nothing', async (number) => {
    const screen = await openSignIn()
    await screen.phone(number)
    await screen.getCode()
    expect(toastsSeen()).toEqual([{ title: '手机号输入不正确', icon: 'none' }])
    expect(screen.codeControl()).toBe('获取验证码')
    await fake.flush()
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['is answered', () => fake.backend.on('/sendCode', { errorCode: 0 })],
    ['is refused', () => fake.backend.on('/sendCode', { errorCode: 1, message: '发送过于频繁' })],
    ['fails', () => fake.backend.failNext('/sendCode', 'request:fail timeout')],
  ])('sends the number and counts 60S down to 1S, then shows the control again, when the request %s', async (_name, answer) => {
    answer()
    const screen = await openSignIn()
    await screen.phone('13812345678')
    await screen.getCode()
    expect(screen.codeControl()).toBe('60S')
    expect(fake.requestsTo('/sendCode').map((r) => r.data)).toEqual([{ colonelPhone: '13812345678' }])
    await fake.flush()
    // "加载中" showed while the request ran
    expect(fake.loading).toMatchObject({ shows: 1, title: '加载中', showing: false })
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.codeControl()).toBe('1S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.codeControl()).toBe('获取验证码')
    expect(fake.toasts).toEqual([])
  })
})

describe('sign-in page: signing in by code', () => {
  it.each([
    ['', '123456', '请先输入手机号'],
    ['13812345678', '', '请输入验证码'],
  ])('with phone "%s" and code "%s" shows "%s" and sends nothing', async (phone, code, toast) => {
    const screen = await openSignIn()
    await screen.phone(phone)
    await screen.code(code)
    await screen.submit()
    expect(toastsSeen()).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('sends a badly formed number all the same, as typed, while "加载中" shows', async () => {
    fake.backend.on('/logOn', { errorCode: 1, message: '手机号格式不正确' })
    const screen = await openSignIn()
    await screen.phone('12345')
    await screen.code('0123')
    await screen.submit()
    expect(fake.requestsTo('/logOn').map((r) => r.data)).toEqual([{ colonelPhone: '12345', verificationCode: '0123' }])
    expect(fake.loading).toMatchObject({ shows: 1, title: '加载中', showing: false })
  })

  it.each([1, '1'])('refused (errorCode %j): shows the message, stores nothing, stays with the values kept', async (errorCode) => {
    fake.backend.on('/logOn', { errorCode, message: '验证码错误' })
    const screen = await openSignIn()
    await screen.phone('13812345678')
    await screen.code('999999')
    await screen.submit()
    expect(toastsSeen()).toEqual([{ title: '验证码错误', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.nav.calls).toEqual([])
    expect(fake.storage.has('userInfo')).toBe(false)
    const values = ['tel', 'code'].map((name) => (screen.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value)
    expect(values).toEqual(['13812345678', '999999'])
  })

  it.each([
    ['errorCode 0', { errorCode: 0 }],
    ['errorCode "0"', { errorCode: '0' }],
    ['no errorCode', {}],
  ])('signs in on an answer with %s: stores colonelDo, shows the message with the success icon, home 1500 ms later', async (_name, envelope) => {
    fake.storage.set('userInfo', { colonelId: 3, token: 'old' })
    fake.backend.on('/logOn', { ...envelope, message: '登录成功', colonelDo })
    const screen = await openSignIn()
    await screen.phone('13812345678')
    await screen.code('123456')
    await screen.submit()
    expect(fake.storage.get('userInfo')).toEqual(colonelDo)
    expect(toastsSeen()).toEqual([{ title: '登录成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(screen.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.nav.calls).toEqual([{ move: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['fails', () => fake.backend.failNext('/logOn')],
    ['is an error page', () => fake.backend.on('/logOn', '<html>502 Bad Gateway</html>', { statusCode: 502 })],
  ])('shows nothing and stays when the request %s', async (_name, answer) => {
    answer()
    const screen = await openSignIn()
    await screen.phone('13812345678')
    await screen.code('123456')
    await screen.submit()
    await vi.advanceTimersByTimeAsync(5000)
    expect([fake.toasts, screen.nav.calls, fake.storage.has('userInfo'), fake.loading.showing]).toEqual([[], [], false, false])
  })
})

describe('sign-in page: WeChat', () => {
  it.each([1, '1'])('a known user (flag %j) is stored and goes home at once, without a toast', async (flag) => {
    fake.wechat.identity = { openId: 'wx-known', avatarUrl: '/static/touxiang.png' }
    fake.backend.on('/logOnByWeChat', { errorCode: 0, flag, colonelDo })
    const screen = await openSignIn()
    await screen.wechat()
    expect(fake.wechat.calls).toEqual([
      { call: 'login', provider: 'weixin' },
      { call: 'getUserInfo', provider: 'weixin' },
    ])
    expect(fake.requestsTo('/logOnByWeChat').map((r) => r.data)).toEqual([{ openId: 'wx-known' }])
    expect(fake.storage.get('userInfo')).toEqual(colonelDo)
    expect(screen.nav.calls).toEqual([{ move: 'switchTab', url: '/pages/index/index' }])
    expect(fake.toasts).toEqual([])
  })

  it('an unknown user binds a number on the binding page, which sends the avatar back unchanged', async () => {
    const avatarUrl = 'https://wx.example/avatar?id=7&size=132#100% 头像+'
    fake.wechat.identity = { openId: 'wx-new&id=1', avatarUrl }
    fake.backend.on('/logOnByWeChat', { errorCode: 0, flag: 0 })
    const screen = await openSignIn()
    await screen.wechat()
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(screen.nav.calls.map((c) => c.move)).toEqual(['navigateTo'])
    const opened = parseUrl(screen.nav.calls[0].url!)
    expect(opened).toEqual({ path: 'pages/register/register', query: { openId: 'wx-new&id=1', avatar: avatarUrl } })

    fake.backend.on('/bindingMobilePhone', { errorCode: 0, message: '绑定成功', colonelDo })
    const binding = await mountScreen(Register, { route: opened.path, query: opened.query })
    await binding.wrapper.find('input[name="tel"]').setValue('13812345678')
    await binding.wrapper.find('input[name="code"]').setValue('123456')
    await binding.wrapper.find('form').trigger('submit')
    await fake.flush()
    expect(fake.requestsTo('/bindingMobilePhone').map((r) => r.data)).toEqual([
      { openId: 'wx-new&id=1', avatarUrl, colonelPhone: '13812345678', verificationCode: '123456' },
    ])
  })

  it.each([
    ['the login', () => (fake.wechat.loginFails = 'login:fail cancel')],
    ['the profile request', () => (fake.wechat.profileFails = 'getUserInfo:fail auth deny')],
  ])('when %s fails nothing is sent or shown and the page stays', async (_name, fail) => {
    fail()
    const screen = await openSignIn()
    await screen.wechat()
    expect([fake.requests, fake.toasts, screen.nav.calls, fake.loading.shows]).toEqual([[], [], [], 0])
  })

  it('a failed /logOnByWeChat shows nothing and stays', async () => {
    fake.backend.failNext('/logOnByWeChat')
    const screen = await openSignIn()
    await screen.wechat()
    expect([fake.toasts, screen.nav.calls, fake.storage.has('userInfo')]).toEqual([[], [], false])
  })
})
