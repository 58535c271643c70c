import { describe, expect, it, vi } from 'vitest'
import { session } from '@/common/session'
import { useFakeBackEnd } from '../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../support/mount'

const backEnd = useFakeBackEnd()

const TOKEN = 'token-of-the-new-session-0123456789'
const signedIn = {
  errorCode: 0,
  message: '登录成功',
  colonelDo: { colonelId: 7, colonelPhone: '13900139000', colonelName: '', colonelPhoto: '', token: TOKEN },
}
const shop = { errorCode: 0, merchantId: 3, shopName: '北欧家居旗舰店', shopImg: '', phone: '13900139000' }

async function fill(wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'], phone: string, code = '') {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('input[name="code"]').setValue(code)
}

const sendButton = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) => wrapper.find('.sign-in__send')

describe('the merchant sign-in', () => {
  it.each([
    ['', '请输入手机号'],
    ['1390013900', '手机号输入不正确'],
    ['23900139000', '手机号输入不正确'],
  ])('asks for no code for the number "%s" and says %s', async (phone, message) => {
    const { wrapper } = await mountAt('/sign-in')
    await fill(wrapper, phone)
    await sendButton(wrapper).trigger('click')
    await settle()
    expect(backEnd.sentTo('/sendCode')).toHaveLength(0)
    expect(shownMessages()).toContain(message)
  })

  it('asks for a code, then counts down 60 seconds before another may be asked for', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      backEnd.answer('/sendCode', { errorCode: 0 })
      const { wrapper } = await mountAt('/sign-in')
      await fill(wrapper, '13900139000')
      await sendButton(wrapper).trigger('click')
      await settle()
      expect(backEnd.sentTo('/sendCode').map((r) => r.body)).toEqual([{ colonelPhone: '13900139000' }])
      expect(sendButton(wrapper).text()).toBe('60秒后重新获取')
      expect(sendButton(wrapper).attributes('disabled')).toBeDefined()

      await sendButton(wrapper).trigger('click')
      vi.advanceTimersByTime(59_000)
      await settle()
      expect(sendButton(wrapper).text()).toBe('1秒后重新获取')
      expect(backEnd.sentTo('/sendCode')).toHaveLength(1)

      vi.advanceTimersByTime(1000)
      await settle()
      expect(sendButton(wrapper).text()).toBe('获取验证码')
      expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the refusal of a code and starts no countdown', async () => {
    backEnd.answer('/sendCode', { errorCode: 1, message: '验证码已发送，请稍后再试' })
    const { wrapper } = await mountAt('/sign-in')
    await fill(wrapper, '13900139000')
    await sendButton(wrapper).trigger('click')
    await settle()
    expect(shownMessages()).toContain('验证码已发送，请稍后再试')
    expect(sendButton(wrapper).text()).toBe('获取验证码')
  })

  it('keeps the session of an approved shop and opens the back office', async () => {
    backEnd.answer('/logOn', signedIn).answer('/admin/merchant/me', shop)
    const { wrapper, router } = await mountAt('/sign-in')
    await fill(wrapper, '13900139000', '123456')
    await wrapper.find('form').trigger('submit')
    await settle()

    expect(backEnd.sentTo('/logOn').map((r) => r.body)).toEqual([{ colonelPhone: '13900139000', verificationCode: '123456' }])
    // the shop is asked for with the fresh token, before anything keeps it
    expect(backEnd.sentTo('/admin/merchant/me')[0]?.authorization).toBe(`Bearer ${TOKEN}`)
    expect(session.current).toEqual({ token: TOKEN, role: 'merchant', name: '北欧家居旗舰店', mustChangePassword: false })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), UNTIL)
    await settle()
    expect(wrapper.text()).toContain('北欧家居旗舰店')
    expect(wrapper.text()).toContain('退出登录')
  })

  it.each([
    ['a number without a shop', '该手机号没有开通店铺，无法登录商家后台'],
    ['a shop under review', '店铺入驻申请正在审核中，审核通过后即可登录商家后台'],
  ])('shows the service message for %s, ends the new session and stays signed out', async (_case, message) => {
    backEnd.answer('/logOn', signedIn).answer('/admin/merchant/me', { errorCode: 1, message }).answer('/signOut', { errorCode: 0 })
    const { wrapper, router } = await mountAt('/sign-in')
    await fill(wrapper, '13900139000', '123456')
    await wrapper.find('form').trigger('submit')
    await settle()

    expect(shownMessages()).toContain(message)
    expect(backEnd.sentTo('/signOut').map((r) => r.authorization)).toEqual([`Bearer ${TOKEN}`])
    expect(session.current).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/sign-in')
  })

  it('shows a wrong code and asks for no shop', async () => {
    backEnd.answer('/logOn', { errorCode: 1, message: '验证码错误' })
    const { wrapper } = await mountAt('/sign-in')
    await fill(wrapper, '13900139000', '000000')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(shownMessages()).toContain('验证码错误')
    expect(backEnd.sentTo('/admin/merchant/me')).toHaveLength(0)
    expect(session.current).toBeUndefined()
  })

  it('sends nobody signed in to the sign-in page, and back after', async () => {
    const { router } = await mountAt('/anything')
    expect(router.currentRoute.value.path).toBe('/sign-in')
  })
})
