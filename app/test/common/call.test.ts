import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { EARLY_CALL_TTL, call, callEarly } from '@/common/call'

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

describe('reads sent early', () => {
  it('gives the early answer to the first call of the same endpoint and body, and sends again after that', async () => {
    callEarly('/getMerchantById', { merchantId: 5 })
    const first = call('/getMerchantById', { merchantId: 5 })
    const second = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    expect([await first, await second]).toMatchObject([{ merchantDeptName: '第1次' }, { merchantDeptName: '第2次' }])
    expect(fake.requestsTo('/getMerchantById')).toHaveLength(2)
  })

  it('leaves a call with another body to send its own', async () => {
    callEarly('/getMerchantById', { merchantId: 5 })
    const other = call('/getMerchantById', { merchantId: 6 })
    await fake.flush()
    expect(fake.requestsTo('/getMerchantById').map((r) => r.data)).toEqual([{ merchantId: 5 }, { merchantId: 6 }])
    expect(await other).toMatchObject({ merchantDeptName: '第2次' })
  })

  it('sends again when the early answer has waited too long for its taker', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    callEarly('/getMerchantById', { merchantId: 5 })
    vi.advanceTimersByTime(EARLY_CALL_TTL + 1)
    const late = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    expect(fake.requestsTo('/getMerchantById')).toHaveLength(2)
    expect(await late).toMatchObject({ merchantDeptName: '第2次' })
  })

  it('hands a transport failure of the early read to its taker', async () => {
    fake.backend.failNext('/getMerchantById', 'request:fail timeout')
    callEarly('/getMerchantById', { merchantId: 5 })
    const taker = call('/getMerchantById', { merchantId: 5 })
    await fake.flush()
    await expect(taker).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })
})
