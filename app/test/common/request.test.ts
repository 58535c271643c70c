import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installNavigator, resetPlatform, type RequestSuccess } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { merequest } from '@/common/config'
import { axiosa } from '@/common/axios'
import { DOMAIN } from '@/common/settings'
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

function tokenRequest(data?: unknown) {
  const seen: { answers: RequestSuccess[]; failures: unknown[] } = { answers: [], failures: [] }
  merequest.axiosToken({
    url: `${DOMAIN}/getMerchantCommodityById`,
    method: 'POST',
    data,
    success: (res) => seen.answers.push(res),
    fail: (err) => seen.failures.push(err),
  })
  return seen
}

describe('axiosToken', () => {
  it.each([
    ['another colonelId is overwritten', { merchantCommodityId: 3, colonelId: 99 }, { merchantCommodityId: 3, colonelId: 7 }],
    ['no data sends only colonelId', undefined, { colonelId: 7 }],
  ])('%s', async (_name, data, sent) => {
    signedIn()
    fake.backend.on('/getMerchantCommodityById', { errorCode: 0 })
    const seen = tokenRequest(data)
    await fake.flush()
    expect(fake.requestsTo('/getMerchantCommodityById').map((r) => r.data)).toEqual([sent])
    expect(seen.answers[0].data).toEqual({ errorCode: 0 })
  })

  it('carries the session token and sets no content type of its own', async () => {
    signedIn()
    fake.backend.on('/getMerchantCommodityById', { errorCode: 0 })
    tokenRequest({})
    await fake.flush()
    const header = fake.requestsTo('/getMerchantCommodityById')[0].header
    expect(header).toEqual({ Authorization: 'Bearer t0k' })
  })

  it.each([['absent', undefined], ['"null"', 'null'], ['empty text', '']])(
    'with the user record %s sends nothing, hides the loading indicator and opens sign-in',
    async (_name, stored) => {
      if (stored !== undefined) fake.storage.set('userInfo', stored)
      fake.platform.feedback.showLoading({ title: '加载中' })
      const seen = tokenRequest({ a: 1 })
      await fake.flush()
      expect(fake.requests).toHaveLength(0)
      expect(fake.loading.showing).toBe(false)
      expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
      expect(seen).toEqual({ answers: [], failures: [] })
    },
  )

  it('sends nothing and shows nothing when storage cannot be read', async () => {
    fake.storageBroken = true
    const seen = tokenRequest({})
    await fake.flush()
    expect(fake.requests).toHaveLength(0)
    expect(nav.calls).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(seen).toEqual({ answers: [], failures: [] })
  })
})

describe('merequest.axios and axiosa', () => {
  it('shows "加载中" while the request runs and hides it when the answer arrives', async () => {
    fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] })
    const answer = merequest.axios('POST', `${DOMAIN}/getNotices`, {})
    expect(fake.loading).toMatchObject({ showing: true, title: '加载中' })
    expect(await answer).toEqual({ errorCode: 0, noticeList: [] })
    expect(fake.loading.showing).toBe(false)
    const req = fake.requestsTo('/getNotices')[0]
    expect(req).toMatchObject({ method: 'POST', data: {}, header: { 'Content-Type': 'application/json;charset=utf-8' } })
  })

  it('delivers an answer with status 500 and a JSON body like any other', async () => {
    fake.backend.on('/getNotices', { errorCode: 1, message: '服务器繁忙，请稍后再试' }, { statusCode: 500 })
    await expect(merequest.axios('POST', `${DOMAIN}/getNotices`, {})).resolves.toEqual({ errorCode: 1, message: '服务器繁忙，请稍后再试' })
  })

  it('delivers a transport failure as a failure and still hides the indicator', async () => {
    fake.backend.failNext('/getNotices', 'request:fail timeout')
    await expect(merequest.axios('POST', `${DOMAIN}/getNotices`, {})).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.loading.showing).toBe(false)
  })

  it('axiosa shows no indicator', async () => {
    fake.backend.on('/getPeopleListByIdList', { errorCode: 0 })
    const answer = axiosa('POST', `${DOMAIN}/getPeopleListByIdList`, {})
    expect(fake.loading.shows).toBe(0)
    await answer
  })

  it('carries the stored session token', async () => {
    signedIn()
    fake.backend.on('/getNotices', { errorCode: 0 })
    await axiosa('POST', `${DOMAIN}/getNotices`, {})
    expect(fake.requestsTo('/getNotices')[0].header.Authorization).toBe('Bearer t0k')
  })

  it('opens sign-in once when several answers say 401 at the same time', async () => {
    signedIn()
    fake.backend.on('/getMineData', { errorCode: 1, message: '请先登录' }, { statusCode: 401 })
    await Promise.all([axiosa('POST', `${DOMAIN}/getMineData`, {}), axiosa('POST', `${DOMAIN}/getMineData`, {})])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })

  it('ends the session on a 401 answer: removes the user record and opens sign-in', async () => {
    signedIn()
    fake.backend.on('/getMineData', { errorCode: 1, message: '请先登录' }, { statusCode: 401 })
    await expect(merequest.axios('POST', `${DOMAIN}/getMineData`, {})).resolves.toMatchObject({ errorCode: 1 })
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})
