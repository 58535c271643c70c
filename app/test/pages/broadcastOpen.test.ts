import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import BroadcastOpen from '@/pages/broadcastTotal/broadcastOpen/broadcastOpen.vue'
import { endAllBlocking } from '@/common/loading'
import { globalData } from '@/common/globalData'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: '7', colonelPhone: '13900139000', colonelName: '店主', colonelPhoto: '', token: 'tok-7' })
  fake.backend.on('/getVideoType', {
    errorCode: 0,
    videoTypeList: [
      { videoTypeId: 11, videoTypeName: '沙发' },
      { videoTypeId: 12, videoTypeName: '床' },
    ],
  })
  fake.backend.on('/getCommodityListByMerchantId', { errorCode: 0, commodityList: products(3) })
  fake.backend.on('/openLive', opened)
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    merchantCommodityId: i + 1,
    commodityMasterImg: `/files/p${i + 1}.png`,
    merchantCommodityName: `商品${i + 1}`,
    merchantCommodityPrice: '99.00',
  }))
const opened = {
  errorCode: 0,
  liveRoomId: 5,
  chatRoomId: 6,
  roomTitle: '标题壹壹',
  masterImg: '/files/seed/banners/b1.jpg',
  pushPath: '/live/push/5?key=k',
  commodityList: [],
}

async function openForm() {
  const mounted = await mountScreen(BroadcastOpen, { route: 'pages/broadcastTotal/broadcastOpen/broadcastOpen', query: { merchantId: '3' } })
  await fake.flush()
  const { wrapper } = mounted
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
  }
  const sent = () => fake.requestsTo('/openLive').map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => t.title)
  const pickCover = async (answer: string) => {
    fake.backend.on('/ossPhotoUpload', answer)
    await wrapper.find('[data-test="cover"]').trigger('click')
    const [path] = fake.pickImages()
    await fake.flush()
    return path
  }
  return { ...mounted, submit, sent, toasts, pickCover, title: () => wrapper.find<HTMLInputElement>('input[name="title"]') }
}

describe('the cover upload', () => {
  it.each([
    ['{"errorCode":"0","path":"/files/uploads/a.png"}', '/files/uploads/a.png'],
    ['{"errorCode":0,"path":"\\/files\\/uploads\\/b.png"}', '/files/uploads/b.png'],
    ['{"errorCode":1,"message":"图片太大"}', undefined],
    ['{"errorCode":0}', undefined],
    ['{"errorCode":0,"path":""}', undefined],
    ['<html>502</html>', undefined],
  ])('answered %s gives the cover %s', async (text, path) => {
    const { pickCover, submit, sent, toasts, title } = await openForm()
    await pickCover(text)
    await title().setValue('新品')
    await submit()
    if (path) expect(sent()).toEqual([expect.objectContaining({ masterImg: path })])
    else expect([sent(), toasts()]).toEqual([[], ['选择失败', '请上传封面图']])
  })
})

describe('start-live form', () => {
  it("asks the live categories and the first 15 of the shop's products, and sends the default cover untouched", async () => {
    fake.backend.on('/getCommodityListByMerchantId', { errorCode: 0, commodityList: products(20) })
    const { wrapper, submit, sent, toasts, nav } = await openForm()
    expect(fake.requestsTo(/getVideoType|getCommodityListByMerchantId/).map((r) => [r.path, r.data])).toEqual([
      ['/port/getVideoType', { videoTypeCategory: 1 }],
      ['/port/getCommodityListByMerchantId', { colonelId: 7, index: 1, size: 15 }],
    ])
    expect(wrapper.findAll('[data-test="product"]')).toHaveLength(15)
    expect(wrapper.find<HTMLSelectElement>('select').element.selectedOptions[0].text).toBe('沙发')
    await submit()
    expect(sent()).toEqual([{ colonelId: '7', roomTitle: '标题壹壹', masterImg: '/files/seed/banners/b1.jpg', category: 11, commodityIdList: [] }])
    expect(toasts()).toEqual(['即将进入直播间'])
    expect(globalData.liveOpen).toMatchObject({ liveRoomId: 5, chatRoomId: 6, pushPath: '/live/push/5?key=k' })
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await fake.flush()
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/broadcastTotal/openBroadcast/openBroadcast' }])
  })

  it('sends the chosen category, the typed title and the ticked products in list order', async () => {
    const { wrapper, submit, sent, title } = await openForm()
    await title().setValue(' 新品 ')
    await wrapper.find('select').setValue('1')
    const items = wrapper.findAll('[data-test="product"]')
    await items[2].trigger('click')
    await items[0].trigger('click')
    await items[1].trigger('click')
    await items[1].trigger('click')
    expect(items.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
    await submit()
    expect(sent()[0]).toMatchObject({ roomTitle: ' 新品 ', category: 12, commodityIdList: [1, 3] })
  })

  it('an uploaded cover previews and is sent; a refused upload clears it, so the form then asks for a cover', async () => {
    const { wrapper, submit, sent, toasts, pickCover } = await openForm()
    const shownBefore = fake.loading.shows
    const local = await pickCover('{"errorCode":"0","path":"\\/files\\/uploads\\/c.png"}')
    expect(fake.uploads[0]).toMatchObject({ path: '/port/ossPhotoUpload', name: 'file', filePath: local })
    expect(wrapper.find('[data-test="cover"] img').attributes('src')).toBe(local)
    expect(fake.loading.shows).toBe(shownBefore + 1)
    expect(fake.loading.showing).toBe(false)
    await submit()
    expect(sent()[0]).toMatchObject({ masterImg: '/files/uploads/c.png' })
    await pickCover('{"errorCode":1,"message":"图片太大"}')
    expect(wrapper.find('[data-test="cover"] img').attributes('src')).toBe('/static/icon_shangchuanzhaip.png')
    await submit()
    expect(toasts()).toEqual(['即将进入直播间', '选择失败', '请上传封面图'])
    expect(sent()).toHaveLength(1)
  })

  it('an upload with no answer at all keeps the cover there was', async () => {
    const { submit, sent, toasts, wrapper } = await openForm()
    fake.backend.failNext('/ossPhotoUpload')
    await wrapper.find('[data-test="cover"]').trigger('click')
    fake.pickImages()
    await fake.flush()
    expect(toasts()).toEqual(['选择失败'])
    expect(fake.loading.showing).toBe(false)
    await submit()
    expect(sent()[0]).toMatchObject({ masterImg: '/files/seed/banners/b1.jpg' })
  })

  it('an empty title is asked for before an empty cover', async () => {
    const { submit, sent, toasts, title, pickCover } = await openForm()
    await pickCover('{"errorCode":1}')
    await title().setValue('')
    await submit()
    await title().setValue('x')
    await submit()
    expect(toasts()).toEqual(['选择失败', '请输入标题', '请上传封面图'])
    expect(sent()).toEqual([])
  })

  it('with no category nothing is sent; with no products "暂无数据" shows', async () => {
    fake.backend.on('/getVideoType', { errorCode: 0, videoTypeList: [] })
    fake.backend.on('/getCommodityListByMerchantId', { errorCode: 0, commodityList: [] })
    const { wrapper, submit, sent } = await openForm()
    expect(wrapper.find('[data-test="no-products"]').text()).toBe('暂无数据')
    await submit()
    expect(sent()).toEqual([])
  })

  it('a refusal is toasted and nothing opens', async () => {
    fake.backend.on('/openLive', { errorCode: 1, message: '请先关闭正在进行的直播' })
    const { submit, toasts, nav } = await openForm()
    await submit()
    vi.advanceTimersByTime(2000)
    await fake.flush()
    expect(toasts()).toEqual(['请先关闭正在进行的直播'])
    expect(nav.calls).toEqual([])
  })
})
