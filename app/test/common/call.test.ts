import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNavigator, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { EARLY_CALL_TTL, call, callAsUser, takePageReads } from '@/common/call'
import { DOMAIN } from '@/common/settings'
import { createNavRecorder } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  let served = 0
  fake.backend.on('/getMerchantById', () => ({ errorCode: 0, merchantDeptName: `第${++served}次` }))
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

/** The page sends the read itself while it is read, and the app takes it when it starts. */
function sendEarly(body: { merchantId: number }) {
  fake.sendFromPage(`${DOMAIN}/getMerchantById`, body)
  takePageReads()
}

describe('reads the page sent', () => {
  it('gives the early answer to the first call of the same endpoint and body, and sends again after that', async () => {
    sendEarly({ merchantId: 5 })
    const first = call('/getMerchantById', { merchantId: 5 })
    const second = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    expect([await first, await second]).toMatchObject([{ merchantDeptName: '第1次' }, { merchantDeptName: '第2次' }])
    expect(fake.requestsTo('/getMerchantById')).toHaveLength(2)
  })

  it('leaves a call with another body to send its own', async () => {
    sendEarly({ merchantId: 5 })
    const other = call('/getMerchantById', { merchantId: 6 })
    await fake.flush()
    expect(fake.requestsTo('/getMerchantById').map((r) => r.data)).toEqual([{ merchantId: 5 }, { merchantId: 6 }])
    expect(await other).toMatchObject({ merchantDeptName: '第2次' })
  })

  it('sends again when the early answer has waited too long for its taker', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    sendEarly({ merchantId: 5 })
    vi.advanceTimersByTime(EARLY_CALL_TTL + 1)
    const late = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    expect(fake.requestsTo('/getMerchantById')).toHaveLength(2)
    expect(await late).toMatchObject({ merchantDeptName: '第2次' })
  })

  it('hands a transport failure of the early read to its taker', async () => {
    fake.backend.failNext('/getMerchantById', 'request:fail timeout')
    sendEarly({ merchantId: 5 })
    const taker = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    await expect(taker).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })
})

describe('a read the page sent', () => {
  it('to another address is for no call to take', async () => {
    fake.sendFromPage('https://elsewhere.example/port/getMerchantById', { merchantId: 5 })
    takePageReads()
    const own = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    expect(fake.requestsTo('/getMerchantById').map((r) => r.url)).toEqual(['https://elsewhere.example/port/getMerchantById', `${DOMAIN}/getMerchantById`])
    expect(await own).toMatchObject({ merchantDeptName: '第2次' })
  })
})

describe('callAsUser', () => {
  // how it adds the user's id and what it does with nobody signed in: request.test.ts
  it('still ends a session the service says is over: the answer comes, the user record goes and sign-in opens', async () => {
    const nav = createNavRecorder()
    installNavigator(nav)
    fake.storage.set('userInfo', { colonelId: 7, token: 'old' })
    fake.backend.on('/getMineCollections', { errorCode: 1, message: '请先登录' }, { statusCode: 401 })
    expect(await callAsUser('/getMineCollections', { type: '2' })).toEqual({ errorCode: 1, message: '请先登录' })
    const [request] = fake.requestsTo('/getMineCollections')
    expect([request?.data, request?.header.Authorization]).toEqual([{ type: '2', colonelId: 7 }, 'Bearer old'])
    expect([fake.storage.has('userInfo'), nav.calls]).toEqual([false, [{ move: 'navigateTo', url: '/pages/signIn/signIn' }]])
  })
})
