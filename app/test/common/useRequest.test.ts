import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installNavigator, resetPlatform } from '@/platform'
import { createFakePlatform, type FakeAnswer } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import { useRequest, useUserRequest } from '@/common/useRequest'
import { createNavRecorder } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
})

const card = (id: number) => ({
  merchantCommodityId: id,
  merchantCommodityName: `商品${id}`,
  commodityMasterImg: `/p${id}.jpg`,
  merchantCommodityPrice: '1.00',
})
const listOf = (...ids: number[]) => ({ errorCode: 0, merchantCommodityList: ids.map(card) })
const names = (payload: { merchantCommodityList: { merchantCommodityName: string }[] } | undefined) =>
  payload?.merchantCommodityList.map((c) => c.merchantCommodityName)

/**
 * Answers each request to `path` only when the test says so: `answer(i)` lets the i-th request
 * (from 0) have its answer. Meanwhile wait with `flushPromises()`: `fake.flush()` waits for them.
 */
function answerWhenTold(path: string, answers: FakeAnswer[]) {
  const release: (() => void)[] = []
  const gates = answers.map(() => new Promise<void>((resolve) => release.push(resolve)))
  let seen = 0
  fake.backend.on(path, async () => {
    const mine = seen++
    await gates[mine]
    return answers[mine]
  })
  return async (i: number) => {
    release[i]()
    await flushPromises()
  }
}

describe('useRequest', () => {
  it('sends the body, and holds the payload with loading over', async () => {
    fake.backend.on('/getCommodityByFirstType', listOf(1, 2))
    const { data, loading, error, run } = useRequest('/getCommodityByFirstType')
    const payload = run({ firstTypeId: 3 })
    expect(loading.value).toBe(true)
    expect(names(await payload)).toEqual(['商品1', '商品2'])
    expect(fake.requestsTo('/getCommodityByFirstType').map((r) => [r.method, r.data])).toEqual([['POST', { firstTypeId: 3 }]])
    expect(names(data.value)).toEqual(['商品1', '商品2'])
    expect([loading.value, error.value]).toEqual([false, undefined])
  })

  it.each([
    ['the later first', [1, 0], { errorCode: 0, merchantCommodityList: [card(9)] }],
    ['the earlier first', [0, 1], { errorCode: 0, merchantCommodityList: [card(9)] }],
    ['the later first, the earlier a refusal', [1, 0], { errorCode: 1, message: '旧的拒绝' }],
    ['the earlier first, the earlier a refusal', [0, 1], { errorCode: 1, message: '旧的拒绝' }],
  ])('drops the answer of an earlier run, whichever arrives first (%s)', async (_name, order, earlier) => {
    const answer = answerWhenTold('/getCommodityByFirstType', [earlier, listOf(8)])
    const { data, loading, error, run } = useRequest('/getCommodityByFirstType')
    const first = run({ firstTypeId: 3 })
    const second = run({ firstTypeId: 5 })
    await answer(order[0])
    expect(loading.value).toBe(order[0] === 0)
    await answer(order[1])

    expect(await first).toBeUndefined()
    expect(names(await second)).toEqual(['商品8'])
    expect(names(data.value)).toEqual(['商品8'])
    expect([loading.value, error.value]).toEqual([false, undefined])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['errorCode 1', 1],
    ['errorCode "1"', '1'],
  ])('shows the message of a refusal (%s) and keeps the data as it was', async (_name, errorCode) => {
    fake.backend.on('/getCommodityByFirstType', { errorCode, message: '该分类已下架' })
    const { data, error, run } = useRequest('/getCommodityByFirstType', { initial: listOf(1) })
    expect(await run({ firstTypeId: 3 })).toBeUndefined()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['该分类已下架', 'none']])
    expect(error.value).toEqual({ kind: 'refused', message: '该分类已下架' })
    expect(names(data.value)).toEqual(['商品1'])
  })

  it("gives a refusal to the screen's own handler instead of the toast", async () => {
    fake.backend.on('/getNotices', { errorCode: 1, message: '请稍后再试' })
    const onRefusal = vi.fn()
    const { error, run } = useRequest('/getNotices', { onRefusal })
    await run()
    expect(onRefusal.mock.calls).toEqual([[{ errorCode: 1, message: '请稍后再试' }]])
    expect(fake.toasts).toEqual([])
    expect(error.value).toEqual({ kind: 'refused', message: '请稍后再试' })
  })

  it('takes a transport failure as failed, shows nothing and keeps the data', async () => {
    fake.backend.failNext('/getCommodityByFirstType', 'request:fail timeout')
    const { data, loading, error, run } = useRequest('/getCommodityByFirstType', { initial: listOf(1) })
    expect(await run({ firstTypeId: 0 })).toBeUndefined()
    expect(error.value).toEqual({ kind: 'failed' })
    expect([loading.value, names(data.value)]).toEqual([false, ['商品1']])
    expect(fake.toasts).toEqual([])
  })

  it.each<[string, FakeAnswer]>([
    ['a page of text', '<html>502 Bad Gateway</html>'],
    ['a list', [{ errorCode: 0 }]],
    ['null', null],
    ['a number', 0],
    ['a record without errorCode', { merchantCommodityList: [] }],
    ['an errorCode that is neither 0 nor 1', { errorCode: 500, message: 'Internal Server Error' }],
  ])('takes %s as failed, not as an answer', async (_name, answer) => {
    fake.backend.on('/getCommodityByFirstType', answer)
    const { data, error, run } = useRequest('/getCommodityByFirstType')
    expect(await run({ firstTypeId: 0 })).toBeUndefined()
    expect([error.value, data.value]).toEqual([{ kind: 'failed' }, undefined])
    expect(fake.toasts).toEqual([])
  })

  it.each<[string, () => void, boolean]>([
    ['a transport failure', () => fake.backend.failNext('/getNotices', 'request:fail timeout'), true],
    ['an answer that is not the envelope', () => fake.backend.on('/getNotices', '<html>502 Bad Gateway</html>'), true],
    ['a refusal', () => fake.backend.on('/getNotices', { errorCode: 1, message: '请稍后再试' }), false],
    ['a success', () => fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] }), false],
  ])('holds a failure alone in failed: %s', async (_name, arrange, failed) => {
    arrange()
    const { error, failed: failure, run } = useRequest('/getNotices')
    await run()
    expect(failure.value).toEqual(failed ? { kind: 'failed' } : undefined)
    if (failed) expect(failure.value).toBe(error.value)
  })

  it('clears failed when it runs again, and leaves it clear for a refusal after it', async () => {
    fake.backend.failNext('/getNotices')
    fake.backend.on('/getNotices', { errorCode: 1, message: '请稍后再试' })
    const { failed, run } = useRequest('/getNotices')
    await run()
    expect(failed.value).toEqual({ kind: 'failed' })
    const again = run()
    expect(failed.value).toBeUndefined()
    await again
    expect(failed.value).toBeUndefined()
  })

  it('clears the error of the run before when it runs again', async () => {
    fake.backend.failNext('/getNotices')
    fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] })
    const { error, run } = useRequest('/getNotices')
    await run()
    expect(error.value).toEqual({ kind: 'failed' })
    const again = run()
    expect(error.value).toBeUndefined()
    await again
    expect(error.value).toBeUndefined()
  })

  it('drops the answers that arrive after its screen is gone', async () => {
    const answer = answerWhenTold('/getNotices', [{ errorCode: 1, message: '太晚了' }])
    const scope = effectScope()
    const request = scope.run(() => useRequest('/getNotices'))!
    const done = request.run()
    scope.stop()
    await answer(0)
    expect(await done).toBeUndefined()
    expect([request.error.value, request.loading.value]).toEqual([undefined, false])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.showing).toBe(false)
  })
})

describe('the "加载中" indicator', () => {
  it('shows with the first blocking request and hides only when the last one ends, whatever the order', async () => {
    const answerNotices = answerWhenTold('/getNotices', [{ errorCode: 0, noticeList: [] }])
    const answerGrid = answerWhenTold('/getCommodityByFirstType', [listOf(1)])
    const answerBanners = answerWhenTold('/getBannerList', [{ errorCode: 0, bannerList: [] }])
    void useRequest('/getNotices').run()
    void useRequest('/getCommodityByFirstType').run({ firstTypeId: 0 })
    const banners = useRequest('/getBannerList').run()
    expect(fake.loading).toMatchObject({ showing: true, title: '加载中', shows: 1 })

    await answerGrid(0)
    await answerBanners(0)
    await banners
    expect(fake.loading).toMatchObject({ showing: true, shows: 1, hides: 0 })
    await answerNotices(0)
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })
  })

  it('ends a run that was dropped for a later one too', async () => {
    const answer = answerWhenTold('/getNotices', [
      { errorCode: 0, noticeList: [] },
      { errorCode: 0, noticeList: [] },
    ])
    const { run } = useRequest('/getNotices')
    void run()
    void run()
    await answer(1)
    expect(fake.loading.showing).toBe(true)
    await answer(0)
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })
  })

  it('is not shown for a request that is not blocking', async () => {
    fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] })
    await useRequest('/getNotices', { blocking: false }).run()
    expect(fake.loading).toMatchObject({ shows: 0, hides: 0 })
  })

  it.each(['answered', 'failed'])('hides once the request has %s', async (outcome) => {
    if (outcome === 'failed') fake.backend.failNext('/getNotices')
    else fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] })
    await useRequest('/getNotices').run()
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })
  })
})

describe('useUserRequest', () => {
  let nav: ReturnType<typeof createNavRecorder>
  beforeEach(() => {
    nav = createNavRecorder()
    installNavigator(nav)
  })

  const saved = { errorCode: 0, collectionList: [{ commodityId: 3, commodityMasterImg: '/p3.jpg', commodityName: '沙发', commodityPrice: '1.00' }] }

  it("sends the body with the signed-in user's id and the token, behind the indicator, and holds the payload", async () => {
    fake.storage.set('userInfo', { colonelId: 7, token: 't7' })
    fake.backend.on('/getMineCollections', saved)
    const { data, error, run } = useUserRequest('/getMineCollections')
    const payload = run({ type: '2' })
    expect(fake.loading.showing).toBe(true)
    expect(await payload).toEqual(saved)
    expect(fake.requestsTo('/getMineCollections').map((r) => [r.data, r.header.Authorization])).toEqual([[{ type: '2', colonelId: 7 }, 'Bearer t7']])
    expect([data.value, error.value, fake.loading.showing]).toEqual([saved, undefined, false])
  })

  it.each([
    ['nobody is signed in', () => {}, 0, { kind: 'signedOut' }, []],
    [
      'the service says the session is over',
      () => {
        fake.storage.set('userInfo', { colonelId: 7, token: 'old' })
        fake.backend.on('/getMineCollections', { errorCode: 1, message: '请先登录' }, { statusCode: 401 })
      },
      1,
      { kind: 'refused', message: '请先登录' },
      ['请先登录'],
    ],
  ])('when %s, sign-in opens, the user record is gone and the indicator is down', async (_case, arrange, sent, error, toasts) => {
    arrange()
    const request = useUserRequest('/getMineCollections', { initial: saved })
    expect(await request.run({ type: '2' })).toBeUndefined()
    expect(fake.requestsTo('/getMineCollections')).toHaveLength(sent)
    expect([request.error.value, request.failed.value, request.data.value, request.loading.value]).toEqual([error, undefined, saved, false])
    expect([nav.calls, fake.storage.has('userInfo'), fake.loading.showing]).toEqual([[{ move: 'navigateTo', url: '/pages/signIn/signIn' }], false, false])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
