import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { session } from '@/common/session'
import { useFakeBackEnd } from '../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../support/mount'

const backEnd = useFakeBackEnd()

const TOKEN = 'operator-session-token-0123456789'
const operator = (changes = {}) => ({ operatorId: 1, name: 'wang', mustChangePassword: false, totpEnrolled: false, ...changes })
const signedIn = (changes = {}) => ({ errorCode: 0, needCode: false, token: TOKEN, operator: operator(changes) })

async function operatorTab() {
  const mounted = await mountAt('/sign-in')
  await mounted.wrapper.find('#tab-operator').trigger('click')
  await settle()
  return mounted
}

async function submit(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
  const form = wrapper.findAll('form').find((f) => f.find('input[name="operatorName"]').exists())!
  await form.trigger('submit')
  await settle()
}

describe('the operator sign-in', () => {
  it('signs in with name and password and opens the back office', async () => {
    backEnd.answer('/admin/operator/signIn', signedIn()).answer('/admin/operator/me', operator())
    const { wrapper, router } = await operatorTab()
    await submit(wrapper, { operatorName: ' wang ', password: 'secret-pass-1' })
    expect(backEnd.sentTo('/admin/operator/signIn').map((r) => r.body)).toEqual([{ name: 'wang', password: 'secret-pass-1' }])
    expect(session.current).toEqual({ token: TOKEN, role: 'operator', name: 'wang', mustChangePassword: false })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), UNTIL)
  })

  it('asks for the authenticator code when the service does, and sends it with the password', async () => {
    backEnd
      .answer('/admin/operator/signIn', { errorCode: 0, needCode: true })
      .answer('/admin/operator/signIn', signedIn({ totpEnrolled: true }))
      .answer('/admin/operator/me', operator({ totpEnrolled: true }))
    const { wrapper, router } = await operatorTab()
    expect(wrapper.find('input[name="totp"]').exists()).toBe(false)
    await submit(wrapper, { operatorName: 'wang', password: 'secret-pass-1' })
    expect(session.current).toBeUndefined()
    expect(wrapper.find('input[name="totp"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('验证并登录')

    await submit(wrapper, { totp: '123456' })
    expect(backEnd.sentTo('/admin/operator/signIn').map((r) => r.body)).toEqual([
      { name: 'wang', password: 'secret-pass-1' },
      { name: 'wang', password: 'secret-pass-1', code: '123456' },
    ])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), UNTIL)
    expect(session.current?.role).toBe('operator')
  })

  it.each([['12345'], ['abcdef']])('checks the code %j before sending it', async (code) => {
    backEnd.answer('/admin/operator/signIn', { errorCode: 0, needCode: true })
    const { wrapper } = await operatorTab()
    await submit(wrapper, { operatorName: 'wang', password: 'secret-pass-1' })
    await submit(wrapper, { totp: code })
    expect(backEnd.sentTo('/admin/operator/signIn')).toHaveLength(1)
    await vi.waitFor(() => expect(wrapper.text()).toContain('验证码为6位数字'), UNTIL)
  })

  it('starts over at the password when the name or password changes after the code was asked for', async () => {
    backEnd.answer('/admin/operator/signIn', { errorCode: 0, needCode: true })
    const { wrapper } = await operatorTab()
    await submit(wrapper, { operatorName: 'wang', password: 'secret-pass-1' })
    await wrapper.find('input[name="password"]').setValue('another-pass-2')
    await settle()
    expect(wrapper.find('input[name="totp"]').exists()).toBe(false)
  })

  it.each([
    ['a wrong password', { errorCode: 1, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['too many tries', { status: 429, body: { errorCode: 1, message: '登录失败次数过多，请稍后再试' } }, '登录失败次数过多，请稍后再试'],
  ])('shows %s and stays signed out', async (_case, reply, message) => {
    backEnd.answer('/admin/operator/signIn', reply)
    const { wrapper, router } = await operatorTab()
    await submit(wrapper, { operatorName: 'wang', password: 'nope' })
    expect(shownMessages()).toContain(message)
    expect(session.current).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/sign-in')
  })

  it('sends nothing without a name or password', async () => {
    const { wrapper } = await operatorTab()
    await submit(wrapper, { operatorName: '', password: '' })
    expect(backEnd.requests).toEqual([])
    await vi.waitFor(() => expect(wrapper.text()).toContain('请输入用户名'), UNTIL)
    expect(wrapper.text()).toContain('请输入密码')
  })

  it('takes an operator at a one-time password to the password change, and nowhere else', async () => {
    backEnd.answer('/admin/operator/signIn', signedIn({ mustChangePassword: true })).answer('/admin/operator/me', operator({ mustChangePassword: true }))
    const { wrapper, router } = await operatorTab()
    await submit(wrapper, { operatorName: 'wang', password: 'one-time' })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/operator/password'), UNTIL)
    await settle()
    expect(wrapper.text()).toContain('修改初始密码')
    // no menu to leave by
    expect(wrapper.findAll('.el-menu-item')).toHaveLength(0)
    await router.push('/audit')
    expect(router.currentRoute.value.path).toBe('/operator/password')
  })
})
