import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { OPERATOR_PASSWORD_MESSAGES } from '@mebora/contract'
import { session, startSession } from '@/common/session'
import { groupedSecret } from '@/pages/operator/totp'
import { useFakeBackEnd } from '../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../support/mount'

const backEnd = useFakeBackEnd()

const info = (changes = {}) => ({ errorCode: 0, operatorId: 1, name: 'wang', mustChangePassword: false, totpEnrolled: false, ...changes })

async function signedInAt(path: string, mustChangePassword = false) {
  startSession({ token: 'operator-token-0123456789', role: 'operator', name: 'wang', mustChangePassword })
  backEnd.answer('/admin/operator/me', info({ mustChangePassword }))
  const mounted = await mountAt(path)
  await vi.waitFor(() => expect(mounted.wrapper.find('input[name="oldPassword"]').exists()).toBe(true), UNTIL)
  return mounted
}

async function changePassword(wrapper: VueWrapper, oldPassword: string, newPassword: string, repeat = newPassword) {
  await wrapper.find('input[name="oldPassword"]').setValue(oldPassword)
  await wrapper.find('input[name="newPassword"]').setValue(newPassword)
  await wrapper.find('input[name="repeatPassword"]').setValue(repeat)
  await wrapper.find('form.password-form').trigger('submit')
  await settle()
}

describe('changing the password', () => {
  it.each([
    ['short1', 'short1', OPERATOR_PASSWORD_MESSAGES.short],
    ['onlyletters', 'onlyletters', OPERATOR_PASSWORD_MESSAGES.mixed],
    ['good-password-1', 'good-password-2', '两次输入的新密码不一致'],
  ])('checks %j as the service does before sending it', async (password, repeat, message) => {
    const { wrapper } = await signedInAt('/operator/account')
    await changePassword(wrapper, 'the-old-one-1', password, repeat)
    await vi.waitFor(() => expect(wrapper.text()).toContain(message), UNTIL)
    expect(backEnd.sentTo('/admin/operator/changePassword')).toEqual([])
  })

  it('at a one-time password: sends old and new, clears the flag and opens the back office', async () => {
    backEnd.answer('/admin/operator/changePassword', info({ message: '密码已修改' }))
    const { wrapper, router } = await signedInAt('/', true)
    expect(router.currentRoute.value.path).toBe('/operator/password')
    await changePassword(wrapper, 'one-time-password', 'my-own-password-1')
    expect(backEnd.sentTo('/admin/operator/changePassword').map((r) => r.body)).toEqual([
      { oldPassword: 'one-time-password', newPassword: 'my-own-password-1' },
    ])
    expect(session.current?.mustChangePassword).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), UNTIL)
    expect(shownMessages()).toContain('密码已修改')
  })

  it("shows the service's refusal and keeps the flag", async () => {
    backEnd.answer('/admin/operator/changePassword', { errorCode: 1, message: '原密码错误' })
    const { wrapper, router } = await signedInAt('/operator/password', true)
    await changePassword(wrapper, 'wrong-old-1', 'my-own-password-1')
    expect(shownMessages()).toContain('原密码错误')
    expect(session.current?.mustChangePassword).toBe(true)
    expect(router.currentRoute.value.path).toBe('/operator/password')
  })
})

describe('enrolling an authenticator', () => {
  it('shows the secret to type and its address, and confirms with a code', async () => {
    backEnd
      .answer('/admin/operator/startTotp', {
        errorCode: 0,
        secret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
        uri: 'otpauth://totp/Mebora:wang?secret=JBSWY3DPEHPK3PXPJBSWY3DP',
      })
      .answer('/admin/operator/confirmTotp', { ...info({ totpEnrolled: true }), message: '身份验证器已绑定' })
    const { wrapper } = await signedInAt('/operator/account')
    expect(wrapper.text()).toContain('未绑定')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '获取密钥')!
      .trigger('click')
    await settle()
    expect(wrapper.find('[data-test="secret"]').text()).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toContain('otpauth://totp/')

    await wrapper.find('input[name="totpCode"]').setValue(' 123456 ')
    await wrapper.find('form.account__confirm').trigger('submit')
    await settle()
    expect(backEnd.sentTo('/admin/operator/confirmTotp').map((r) => r.body)).toEqual([{ code: '123456' }])
    expect(wrapper.text()).toContain('已绑定')
    expect(wrapper.find('[data-test="secret"]').exists()).toBe(false)
  })

  it('sends no code that is not six digits', async () => {
    backEnd.answer('/admin/operator/startTotp', { errorCode: 0, secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x' })
    const { wrapper } = await signedInAt('/operator/account')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '获取密钥')!
      .trigger('click')
    await settle()
    await wrapper.find('input[name="totpCode"]').setValue('12a456')
    await wrapper.find('form.account__confirm').trigger('submit')
    await settle()
    expect(backEnd.sentTo('/admin/operator/confirmTotp')).toEqual([])
    expect(shownMessages()).toContain('请输入身份验证器上的6位验证码')
  })

  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['ABCDE', 'ABCD E'],
    ['ABCD', 'ABCD'],
  ])('groups %s as %s', (secret, grouped) => {
    expect(groupedSecret(secret)).toBe(grouped)
  })
})
