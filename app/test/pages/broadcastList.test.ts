import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import BroadcastList from '@/pages/broadcastTotal/broadcastList/broadcastList.vue'
import { atBottom, merchantButton, withVideoPage } from '@/pages/broadcastTotal/broadcastList/broadcastList'
import { endAllBlocking } from '@/common/loading'
import { globalData } from '@/common/globalData'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.backend.on('/getVideoType', (call: FakeCall) => ({
    errorCode: 0,
    videoTypeList: (call.data as { videoTypeCategory: number }).videoTypeCategory === 1 ? liveTypes : videoTypes,
  }))
  fake.backend.on('/getLiveListByCategoryId', (call: FakeCall) => ({
    errorCode: 0,
    liveList: (call.data as { category: number }).category === 11 ? [room(1, '客厅沙发专场'), room(2, '卧室')] : [],
  }))
  fake.backend.on('/getVideoListByTypeId', (call: FakeCall) => {
    const { index } = call.data as { index: number }
    return { errorCode: 0, videoList: index <= videoPages ? [video(index * 10 + 1), video(index * 10 + 2)] : [] }
  })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const liveTypes = [
  { videoTypeId: 11, videoTypeName: '沙发' },
  { videoTypeId: 12, videoTypeName: '床' },
]
const videoTypes = [
  { videoTypeId: 21, videoTypeName: '装修' },
  { videoTypeId: 22, videoTypeName: '收纳' },
]
let videoPages = 3
const room = (id: number, roomTitle: string) => ({
  liveRoomId: id,
  chatRoomId: 100 + id,
  roomTitle,
  masterImg: `/files/r${id}.png`,
  merchantId: 3,
  category: 11,
  startTime: '2026-01-01T00:00:00Z',
})
const video = (id: number) => ({
  videoId: id,
  videoTitle: `视频${id}`,
  videoImg: `/files/v${id}.png`,
  videoUrl: `/files/v${id}.mp4`,
  videoTypeId: 21,
  merchantId: 3,
  createTime: '2026-01-01T00:00:00Z',
})
const user = { colonelId: 7, colonelPhone: '13900139000', colonelName: '店主', colonelPhoto: '', token: 'tok-7' }

async function openTab({ signedIn = true, business = { errorCode: 0, flag: '1', merchantId: 3 } as object } = {}) {
  videoPages = 3
  if (signedIn) fake.storage.set('userInfo', user)
  fake.backend.on('/getIsMerchant', business)
  const mounted = await mountScreen(BroadcastList, { route: 'pages/broadcastTotal/broadcastList/broadcastList' })
  await fake.flush()
  const { wrapper, page } = mounted
  const titles = (kind: 'room' | 'video') => wrapper.findAll(`[data-test="${kind}"]`).map((b) => b.text())
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index].trigger('click')
    await fake.flush()
  }
  const bottom = async () => {
    await wrapper.find('[data-test="grid"]').trigger('scroll')
    await fake.flush()
    // leaves the end again, as a growing list does
    const grid = wrapper.find('[data-test="grid"]').element
    Object.defineProperty(grid, 'scrollHeight', { value: 10_000, configurable: true })
    await wrapper.find('[data-test="grid"]').trigger('scroll')
    Object.defineProperty(grid, 'scrollHeight', { value: 0, configurable: true })
  }
  const reshow = async () => {
    page.emit('show', undefined)
    await fake.flush()
  }
  const pagesAsked = () => fake.requestsTo('/getVideoListByTypeId').map((r) => (r.data as { index: number }).index)
  return { ...mounted, titles, tap, bottom, reshow, pagesAsked, merchant: () => wrapper.find('[data-test="merchant"]') }
}

describe('live and video rules', () => {
  it('page 1 replaces the videos, later pages are appended', () => {
    expect(withVideoPage([1, 2], [3], 1)).toEqual([3])
    expect(withVideoPage([1, 2], [3], 2)).toEqual([1, 2, 3])
  })

  it.each([
    ['2', 0, 4, { kind: 'toast', text: '暂无更多数据' }],
    ['1', 0, 1, { kind: 'toast', text: '暂无更多数据' }],
    ['2', 2, 4, { kind: 'next', page: 5 }],
    ['1', 2, 1, { kind: 'none' }],
  ] as const)('at the bottom of list %s with a last page of %i (page %i): %o', (kind, size, page, action) => {
    expect(atBottom(kind, size, page)).toEqual(action)
  })

  it.each([
    [{ flag: '1', merchantId: 3 }, '1', '开直播', '/pages/broadcastTotal/broadcastOpen/broadcastOpen?merchantId=3'],
    [{ flag: '1', merchantId: 3 }, '2', '发视频', '/pages/broadcastTotal/videoCreate/videoCreate?id=3'],
  ] as const)('an approved merchant on list %s gets %s', (business, kind, text, url) => {
    expect(merchantButton(business, kind)).toEqual({ text, url })
  })

  it.each([{ flag: '0' }, { flag: '2' }, { flag: 'x' }, {}])('no button for the status %o', (business) => {
    expect(merchantButton(business, '1')).toBeUndefined()
    expect(merchantButton(business, '2')).toBeUndefined()
  })
})

describe('live and video tab', () => {
  it('shows the first live category with its rooms in the grid, and the merchant button', async () => {
    const { wrapper, titles, merchant } = await openTab()
    expect(fake.requestsTo('/getIsMerchant')[0].data).toEqual({ id: 7 })
    expect(fake.requestsTo('/getVideoType')[0].data).toEqual({ videoTypeCategory: 1 })
    expect(fake.requestsTo('/getLiveListByCategoryId')[0].data).toEqual({ category: 11 })
    expect(wrapper.findAll('[data-test="category"]').map((b) => b.text())).toEqual(['沙发', '床'])
    expect(wrapper.find('[data-test="category"][aria-selected="true"]').text()).toBe('沙发')
    expect(titles('room')).toEqual(['客厅沙发专场', '卧室'])
    expect(merchant().text()).toBe('开直播')
    expect(fake.storage.get('business')).toMatchObject({ flag: '1', merchantId: 3 })
  })

  it('a chosen category with no rooms says so; tapping the chosen one again asks nothing', async () => {
    const { wrapper, tap } = await openTab()
    await tap('[data-test="category"]', 1)
    expect(fake.requestsTo('/getLiveListByCategoryId').map((r) => r.data)).toEqual([{ category: 11 }, { category: 12 }])
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无数据~')
    await tap('[data-test="category"]', 1)
    expect(fake.requestsTo('/getLiveListByCategoryId')).toHaveLength(2)
    expect(fake.requestsTo('/getVideoType')).toHaveLength(1)
  })

  it('switching to videos loads their categories from the first; the merchant button becomes "发视频"', async () => {
    const { wrapper, tap, titles, merchant, pagesAsked } = await openTab()
    await tap('[data-test="category"]', 1)
    await tap('[data-kind="2"]')
    expect(fake.requestsTo('/getVideoType').at(-1)?.data).toEqual({ videoTypeCategory: 2 })
    expect(fake.requestsTo('/getVideoListByTypeId')[0].data).toEqual({ videoTypeId: 21, index: 1, size: 10 })
    expect(wrapper.find('[data-test="category"][aria-selected="true"]').text()).toBe('装修')
    expect(titles('video')).toEqual(['视频11', '视频12'])
    expect(merchant().text()).toBe('发视频')
    expect(wrapper.find('[data-kind="2"]').classes()).not.toContain('live-list__kind--on')
    vi.advanceTimersByTime(300)
    await fake.flush()
    expect(wrapper.find('[data-kind="2"]').classes()).toContain('live-list__kind--on')
    await tap('[data-kind="2"]')
    expect(fake.requestsTo('/getVideoType')).toHaveLength(2)
    expect(pagesAsked()).toEqual([1])
  })

  it('scrolling the videos to the end asks pages 2, 3, 4 in turn, then toasts "暂无更多数据"', async () => {
    const { tap, bottom, titles, pagesAsked } = await openTab()
    await tap('[data-kind="2"]')
    await bottom()
    await bottom()
    expect(titles('video')).toEqual(['视频11', '视频12', '视频21', '视频22', '视频31', '视频32'])
    await bottom()
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(fake.toasts).toEqual([])
    await bottom()
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['暂无更多数据', 'none']])
    expect(titles('video')).toHaveLength(6)
  })

  it('on the live list the end toasts while no video page has come, and does nothing after one with videos', async () => {
    const { tap, bottom, pagesAsked } = await openTab()
    await bottom()
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
    await tap('[data-kind="2"]')
    await tap('[data-kind="1"]')
    await bottom()
    expect(fake.toasts).toHaveLength(1)
    expect(pagesAsked()).toEqual([1])
  })

  it('coming back reloads the categories and the chosen category from page 1', async () => {
    const { tap, bottom, reshow, titles, wrapper, pagesAsked } = await openTab()
    await tap('[data-kind="2"]')
    await tap('[data-test="category"]', 1)
    await bottom()
    expect(pagesAsked()).toEqual([1, 1, 2])
    await reshow()
    expect(pagesAsked()).toEqual([1, 1, 2, 1])
    expect(fake.requestsTo('/getVideoListByTypeId').at(-1)?.data).toMatchObject({ videoTypeId: 22, index: 1 })
    expect(wrapper.find('[data-test="category"][aria-selected="true"]').text()).toBe('收纳')
    expect(titles('video')).toEqual(['视频11', '视频12'])
    expect(fake.requestsTo('/getIsMerchant')).toHaveLength(2)
  })

  it('opens a room with its record handed over, a video likewise, and "开直播" with the merchant id', async () => {
    const { tap, nav } = await openTab()
    await tap('[data-test="room"]', 1)
    expect(globalData.liveDetail).toMatchObject({ liveRoomId: 2, chatRoomId: 102, roomTitle: '卧室' })
    await tap('[data-test="merchant"]')
    await tap('[data-kind="2"]')
    await tap('[data-test="video"]', 0)
    expect(globalData.videoDetail).toMatchObject({ videoId: 11, videoUrl: '/files/v11.mp4' })
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/broadcastTotal/broadcastLook/broadcastLook',
      '/pages/broadcastTotal/broadcastOpen/broadcastOpen?merchantId=3',
      '/pages/broadcastTotal/videoLook/videoLook',
    ])
  })

  it('signed out: no status asked, no button, a room toasts "尚未登录" while a video still opens', async () => {
    const { tap, nav, merchant } = await openTab({ signedIn: false })
    expect(fake.requestsTo('/getIsMerchant')).toEqual([])
    expect(merchant().exists()).toBe(false)
    await tap('[data-test="room"]')
    expect(fake.toasts.map((t) => t.title)).toEqual(['尚未登录'])
    await tap('[data-kind="2"]')
    await tap('[data-test="video"]')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/broadcastTotal/videoLook/videoLook'])
  })

  it('a merchant under review sees no button', async () => {
    const { merchant } = await openTab({ business: { errorCode: 0, flag: '2', merchantId: 3 } })
    expect(merchant().exists()).toBe(false)
  })

  it('with no categories answered no list is asked for; a failed request leaves the screen as it was', async () => {
    fake.backend.on('/getVideoType', { errorCode: 0, videoTypeList: [] })
    const { wrapper, reshow } = await openTab()
    expect(fake.requestsTo('/getLiveListByCategoryId')).toEqual([])
    expect(wrapper.findAll('[data-test="category"]')).toHaveLength(0)
    fake.backend.failNext('/getVideoType')
    await reshow()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无数据~')
    expect(fake.toasts).toEqual([])
  })
})
