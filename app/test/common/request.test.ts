import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installNavigator, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { call, callAsUser } from '@/common/call'
import { createNavRecorder } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let nav: ReturnType<typeof createNavRecorder>

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  nav = createNavRecorder()
  installNavigator(nav)
})
afterEach(() => resetPlatform())

const signedIn = (record: object = { colonelId: 7, colonelPhone: '13800138000', token: 't0k' }) => fake.storage.set('userInfo', record)

describe('callAsUser', () => {
  it.each([
    ['another colonelId is overwritten', '/getMerchantCommodityById', { merchantCommodityId: 3, colonelId: 99 }, { merchantCommodityId: 3, colonelId: 7 }],
    ['no body sends only colonelId', '/getMineData', undefined, { colonelId: 7 }],
  ] as const)('%s', async (_name, path, body, sent) => {
    signedIn()
    fake.backend.on(path, { errorCode: 0 })
    // (cast: a body with a colonelId of its own is what the types keep out, and what this checks)
    const answer = callAsUser(path, body as never)
    await fake.flush()
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([sent])
    expect(await answer).toEqual({ errorCode: 0 })
  })

  it('carries the session token', async () => {
    signedIn()
    fake.backend.on('/getMineData', { errorCode: 0 })
    await callAsUser('/getMineData')
    expect(fake.requestsTo('/getMineData')[0].header.Authorization).toBe('Bearer t0k')
  })

  it.each([
    ['absent', undefined],
    ['"null"', 'null'],
    ['empty text', ''],
  ])('with the user record %s sends nothing, hides the loading indicator and opens sign-in', async (_name, stored) => {
    if (stored !== undefined) fake.storage.set('userInfo', stored)
    fake.platform.feedback.showLoading({ title: '加载中' })
    const answer = callAsUser('/getMineData')
    await fake.flush()
    expect(await answer).toBeUndefined()
    expect(fake.requests).toHaveLength(0)
    expect(fake.loading.showing).toBe(false)
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })

  it('sends nothing and shows nothing when storage cannot be read', async () => {
    fake.storageBroken = true
    const answer = callAsUser('/getMineData')
    await fake.flush()
    expect(await answer).toBeUndefined()
    expect(fake.requests).toHaveLength(0)
    expect(nav.calls).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('call', () => {
  it('sends the body as JSON and resolves the answer, with no indicator of its own', async () => {
    fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] })
    const answer = call('/getNotices')
    expect(fake.loading.shows).toBe(0)
    expect(await answer).toEqual({ errorCode: 0, noticeList: [] })
    const req = fake.requestsTo('/getNotices')[0]
    expect(req).toMatchObject({ method: 'POST', data: {}, header: { 'Content-Type': 'application/json;charset=utf-8' } })
  })

  it('delivers an answer with status 500 and a JSON body like any other', async () => {
    fake.backend.on('/getNotices', { errorCode: 1, message: '服务器繁忙，请稍后再试' }, { statusCode: 500 })
    await expect(call('/getNotices')).resolves.toEqual({ errorCode: 1, message: '服务器繁忙，请稍后再试' })
  })

  it('delivers a transport failure as a failure', async () => {
    fake.backend.failNext('/getNotices', 'request:fail timeout')
    await expect(call('/getNotices')).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('carries the stored session token', async () => {
    signedIn()
    fake.backend.on('/getNotices', { errorCode: 0 })
    await call('/getNotices')
    expect(fake.requestsTo('/getNotices')[0].header.Authorization).toBe('Bearer t0k')
  })

  it('opens sign-in once when several answers say 401 at the same time', async () => {
    signedIn()
    fake.backend.on('/getMineData', { errorCode: 1, message: '请先登录' }, { statusCode: 401 })
    await Promise.all([call('/getMineData', { colonelId: 7 }), call('/getMineData', { colonelId: 7 })])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })

  it('ends the session on a 401 answer: removes the user record and opens sign-in', async () => {
    signedIn()
    fake.backend.on('/getMineData', { errorCode: 1, message: '请先登录' }, { statusCode: 401 })
    await expect(call('/getMineData', { colonelId: 7 })).resolves.toMatchObject({ errorCode: 1 })
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})
