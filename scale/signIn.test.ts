import { describe, expect, it } from 'vitest'
import { codeFor, freshPhone, post, served, signIn, stack } from './stack'

describe('signing in across instances', () => {
  it('takes a code sent through one instance at the other, once, and the session holds on both', async () => {
    const phone = freshPhone()
    await served(stack.a, '/sendCode', { colonelPhone: phone })
    const { code } = await codeFor(phone)

    const { colonelDo } = await served(stack.b, '/logOn', { colonelPhone: phone, verificationCode: code })
    expect(colonelDo.colonelPhone).toBe(phone)
    for (const base of [stack.a, stack.b, stack.balancer]) {
      const mine = await served(base, '/getMineData', { colonelId: colonelDo.colonelId }, colonelDo.token)
      expect(mine.colonelId).toBe(colonelDo.colonelId)
    }

    // the code is spent for both instances
    const again = await post(stack.a, '/logOn', { colonelPhone: phone, verificationCode: code })
    expect(again.body).toEqual({ errorCode: 1, message: '验证码已失效，请重新获取' })
  })

  it('sends a number one code a minute, whichever instance is asked', async () => {
    const phone = freshPhone()
    await served(stack.a, '/sendCode', { colonelPhone: phone })
    const second = await post(stack.b, '/sendCode', { colonelPhone: phone })
    expect(second.body).toEqual({ errorCode: 1, message: '验证码已发送，请稍后再试' })
  })

  it('ends a session everywhere when it is signed out through one instance', async () => {
    const user = await signIn()
    await served(stack.a, '/signOut', {}, user.token)
    for (const base of [stack.b, stack.balancer]) {
      const after = await post(base, '/getMineData', { colonelId: user.id }, user.token)
      expect(after.status).toBe(401)
    }
  })

  it('signs in through the balancer with the code from the outbox', async () => {
    const user = await signIn()
    const mine = await served(stack.balancer, '/getMineData', { colonelId: user.id }, user.token)
    expect(mine.colonelPhone).toBe(user.phone)
  })
})
