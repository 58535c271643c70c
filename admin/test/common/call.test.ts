import { describe, expect, it, vi } from 'vitest'
import { call, callQuietly, CALL_MESSAGES } from '@/common/call'
import { session, startSession } from '@/common/session'
import { useFakeBackEnd } from '../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../support/mount'

const backEnd = useFakeBackEnd()
const merchant = { token: 'merchant-token-0123456789', role: 'merchant' as const, name: '店', mustChangePassword: false }

describe('call', () => {
  it('sends the session token as a bearer header, and none without a session', async () => {
    backEnd.answer('/getCustomerPhone', { errorCode: 0, customerPhone: '400' })
    await call('/getCustomerPhone')
    startSession(merchant)
    await call('/getCustomerPhone')
    expect(backEnd.sentTo('/getCustomerPhone').map((r) => r.authorization)).toEqual([undefined, `Bearer ${merchant.token}`])
  })

  it.each([
    ['a refusal', { errorCode: 1, message: '商品不存在' }, '商品不存在'],
    ['a refusal without a message', { errorCode: 1 }, CALL_MESSAGES.server],
    ['an answer that is no envelope', { status: 502, body: undefined }, CALL_MESSAGES.server],
    ['a 500', { status: 500, body: { errorCode: 1, message: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
  ])('shows %s as a message and resolves with a refusal', async (_case, reply, message) => {
    backEnd.answer('/getCustomerPhone', reply)
    const answer = await call('/getCustomerPhone')
    await settle()
    expect(answer).toEqual({ errorCode: 1, message })
    expect(shownMessages()).toContain(message)
  })

  it('resolves with a refusal when no answer comes', async () => {
    const { setTransport } = await import('@/platform/browser')
    setTransport(() => Promise.reject(new Error('offline')))
    expect(await callQuietly('/getCustomerPhone')).toEqual({ errorCode: 1, message: CALL_MESSAGES.network })
  })

  it('a 401 forgets the session and opens the sign-in page, to come back to the page after', async () => {
    startSession(merchant)
    backEnd.answer('/admin/merchant/me', { errorCode: 0, merchantId: 1, shopName: '店', shopImg: '', phone: '13900139000' })
    const { router } = await mountAt('/')
    expect(router.currentRoute.value.path).toBe('/')
    backEnd.answer('/getCustomerPhone', { status: 401, body: { errorCode: 1, message: '登录已过期，请重新登录' } })
    await router.push('/?tab=2')
    await call('/getCustomerPhone')
    expect(session.current).toBeUndefined()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/sign-in'), UNTIL)
    expect(router.currentRoute.value.query).toEqual({ redirect: '/?tab=2' })
    expect(shownMessages()).toContain('登录已过期，请重新登录')
  })

  it('a 401 of an older session leaves a newer one be', async () => {
    startSession(merchant)
    let release: () => void = () => undefined
    backEnd.answer('/getCustomerPhone', () => ({ status: 401, body: { errorCode: 1, message: '登录已过期，请重新登录' } }))
    const { setTransport } = await import('@/platform/browser')
    const gate = new Promise<void>((resolve) => (release = resolve))
    setTransport(async (url, body, headers) => {
      await gate
      return backEnd.handle(url, body, headers)
    })
    const pending = callQuietly('/getCustomerPhone')
    const newer = { ...merchant, token: 'a-newer-token-0123456789' }
    startSession(newer)
    release()
    await pending
    expect(session.current).toEqual(newer)
  })
})
