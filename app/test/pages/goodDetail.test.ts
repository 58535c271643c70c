import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import GoodDetail from '@/pages/goodDetail/goodDetail.vue'
import CommodityComment from '@/pages/goodDetail/commodityComment.vue'
import { globalData } from '@/common/globalData'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  globalData.videoDetail = {}
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const PICTURE_A = '/files/seed/sofa-a.jpg'
const PICTURE_B = '/files/seed/sofa-b.jpg'
const VIDEO = '/files/seed/sofa.mp4'

function productAnswer(overrides: Record<string, unknown> = {}) {
  return {
    errorCode: 0,
    merchantCommodityId: 3,
    commodityId: 41,
    commodityName: '北欧布艺沙发',
    commodityPrice: '899.00',
    commodityMasterImg: '/files/seed/sofa-main.jpg',
    merchantId: 5,
    merchantUserId: 9,
    merchantDeptName: '林氏家居',
    merchantImg: '/files/seed/shop.jpg',
    star: 4,
    collectionStatus: 0,
    rotationCommodityImgDOS: [PICTURE_A, VIDEO, PICTURE_B],
    detailsImgDOS: ['/files/seed/detail-1.jpg', '/files/seed/detail-2.jpg'],
    commodityEvaluateDOList: [{ colonelPhoto: '/files/seed/u1.jpg', EvaluateName: '小林', EvaluateContent: '坐着很舒服', EvaluateDate: '2024-05-01' }],
    commoditySpecificationDOList: [
      { label: '颜色', labelValueList: ['灰', '米白'] },
      { label: '尺寸', labelValueList: ['三人位', '双人位'] },
    ],
    ...overrides,
  }
}

type Item = { commoditySpecificationId: number | string; socks: number; price: string | number }
const item = (overrides: Partial<Item> = {}): Item => ({ commoditySpecificationId: 101, socks: 5, price: '899.00', ...overrides })

async function openDetail(product: object = productAnswer(), answerItem: (req: FakeCall) => unknown = () => ({ errorCode: 0, ...item() })) {
  fake.backend.on('/getMerchantCommodityById', product)
  fake.backend.on('/getCommoditySpcByLabel', answerItem)
  const screen = await mountScreen(GoodDetail, { route: 'pages/goodDetail/goodDetail', query: { id: '3' } })
  mounted = screen.wrapper
  await fake.flush()
  const { wrapper } = screen
  const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
  const findAll = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
  const tap = async (test: string, index = 0) => {
    await findAll(test)[index].trigger('click')
    await fake.flush()
  }
  /** taps value `v` of group `g` in the sheet */
  const choose = async (g: number, v: number) => {
    await findAll('group')[g].findAll('[data-test="chip"]')[v].trigger('click')
    await fake.flush()
  }
  const openSheet = async () => {
    await tap('open-sheet')
    await nextTick()
  }
  const lastUrl = () => new URL(screen.nav.calls.at(-1)?.url ?? '', 'http://app.invalid')
  return { ...screen, find, findAll, tap, choose, openSheet, lastUrl }
}

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('product detail: loading and what it shows', () => {
  it('asks for the route’s product as the signed-in user and shows it top to bottom', async () => {
    const { find, findAll, wrapper } = await openDetail()
    const [request] = fake.requestsTo('/getMerchantCommodityById')
    expect([request.data, request.header.Authorization]).toEqual([{ merchantCommodityId: 3, colonelId: 7 }, 'Bearer tok-7'])
    expect([find('name').text(), find('price').text(), find('guige').text()]).toEqual(['北欧布艺沙发', '￥899.00', '默认'])
    expect(find('reviews-heading').text()).toBe('商品评价（1）')
    expect(
      findAll('review')[0]
        .findAll('.good-detail__reviewer-name, .good-detail__score, p')
        .map((part) => part.text()),
    ).toEqual(['小林', '5.0', '坐着很舒服', '2024-05-01'])
    expect(findAll('review')[0].findAll('svg')).toHaveLength(5)
    expect([find('shop-name').text(), findAll('shop-star').length, find('shop-score').text()]).toEqual(['林氏家居', 4, '4.0'])
    expect(findAll('detail-picture')).toHaveLength(2)
    expect(find('collect-icon').attributes('src')).toBe('/static/icon_shoucangmoren.png')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('without reviews says "暂无评论！"', async () => {
    const { find, findAll } = await openDetail(productAnswer({ commodityEvaluateDOList: [] }))
    expect([find('reviews-heading').text(), find('no-reviews').text(), findAll('review').length]).toEqual(['商品评价（0）', '暂无评论！', 0])
  })

  it('without a stored user sends nothing, opens sign-in and shows no product', async () => {
    fake.storage.delete('userInfo')
    const { nav, find } = await openDetail()
    expect(fake.requestsTo('/getMerchantCommodityById')).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect(find('name').exists()).toBe(false)
  })

  it('a refused product shows the service’s message and nothing of it', async () => {
    const { find } = await openDetail({ errorCode: 1, message: '商品已下架' })
    expect(toastTitles()).toEqual(['商品已下架'])
    expect(find('name').exists()).toBe(false)
  })
})

describe('product detail: media', () => {
  it.each([
    ['pictures and a video', [PICTURE_A, VIDEO, PICTURE_B], 2, true],
    ['only videos', [VIDEO, '/files/seed/b.mp4'], 0, false],
    ['an upper-case MP4, which is a picture', [PICTURE_A, '/files/seed/sofa.MP4'], 2, false],
    ['nothing', [], 0, false],
  ])('%s: %s pictures in the carousel, switcher shown: %s', async (_, media, pictures, switcher) => {
    const { find, findAll } = await openDetail(productAnswer({ rotationCommodityImgDOS: media }))
    expect(find('carousel').exists()).toBe(true)
    expect(findAll('picture')).toHaveLength(pictures)
    expect(find('switcher').exists()).toBe(switcher)
  })

  it('tapping a picture opens the preview of all pictures at that one', async () => {
    const { tap } = await openDetail()
    await tap('picture', 1)
    expect(fake.imagePreviews).toEqual([{ urls: [PICTURE_A, PICTURE_B], current: 1 }])
  })

  it('"视频" shows the first video’s poster, which opens the video page with its address', async () => {
    const { find, tap, nav } = await openDetail(productAnswer({ rotationCommodityImgDOS: [PICTURE_A, VIDEO, '/files/seed/second.mp4'] }))
    expect(find('switch-1').attributes('aria-pressed')).toBe('true')
    await tap('switch-2')
    expect([find('switch-1').attributes('aria-pressed'), find('switch-2').attributes('aria-pressed')]).toEqual(['false', 'true'])
    expect(find('carousel').exists()).toBe(false)
    expect(find('poster').attributes('src')).toBe(`${VIDEO}?x-oss-process=video/snapshot,t_1,m_fast,w_480,h_640,ar_auto`)
    expect(find('video').find('img[src="/static/zant.png"]').exists()).toBe(true)
    await tap('video')
    expect(globalData.videoDetail).toBe(VIDEO)
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/commodityComment' }])
    await tap('switch-1')
    expect(find('carousel').exists()).toBe(true)
  })
})

describe('product detail: the purchase sheet', () => {
  it('asks for the item once every group has a value, and again with the new values when one changes', async () => {
    const answers: Record<string, Item> = {
      '灰,三人位': item({ commoditySpecificationId: 101, socks: 5, price: '899.00' }),
      '米白,三人位': item({ commoditySpecificationId: 102, socks: 2, price: '999.00' }),
    }
    const { openSheet, choose, find, findAll, tap, wrapper } = await openDetail(productAnswer(), (req) => ({
      errorCode: 0,
      ...answers[(req.data as { specificationValue: string }).specificationValue],
    }))
    await openSheet()
    expect(find('no-item').text()).toBe('暂无对应规格商品')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])

    await choose(1, 0)
    expect(fake.requestsTo('/getCommoditySpcByLabel')).toEqual([])
    await choose(0, 0)
    expect(fake.requestsTo('/getCommoditySpcByLabel').map((r) => r.data)).toEqual([{ commodityId: 41, specificationValue: '灰,三人位', colonelId: 7 }])
    const shown = () => ['price', 'stock', 'chosen'].map((part) => find('item').find(`[data-test="${part}"]`).text())
    expect(shown()).toEqual(['￥899.00', '库存：5', '已选：“灰,三人位”'])
    expect(find('guige').text()).toBe('灰,三人位')
    expect(
      findAll('group')[0]
        .findAll('[data-test="chip"]')
        .map((c) => c.attributes('aria-pressed')),
    ).toEqual(['true', 'false'])

    await tap('add')
    await tap('add')
    expect(find('buy-num').text()).toBe('3')
    await choose(0, 1)
    expect(fake.requestsTo('/getCommoditySpcByLabel').map((r) => (r.data as { specificationValue: string }).specificationValue)).toEqual([
      '灰,三人位',
      '米白,三人位',
    ])
    expect(find('buy-num').text()).toBe('1')
    expect(shown()).toEqual(['￥999.00', '库存：2', '已选：“米白,三人位”'])
  })

  it.each([
    ['item id 0', { errorCode: 0, ...item({ commoditySpecificationId: 0 }) }],
    ['item id "0"', { errorCode: 0, ...item({ commoditySpecificationId: '0' }) }],
    ['a refusal', { errorCode: 1, message: '规格不存在' }],
  ])('%s: "此套餐已售完", the earlier text stays and buying is blocked', async (_, soldOut) => {
    let answer: unknown = { errorCode: 0, ...item() }
    const { openSheet, choose, find, tap, nav } = await openDetail(productAnswer(), () => answer)
    await openSheet()
    await choose(0, 0)
    await choose(1, 0)
    answer = soldOut
    await choose(1, 1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '此套餐已售完', icon: 'none' })
    expect([find('no-item').exists(), find('guige').text()]).toEqual([true, '灰,三人位'])
    await tap('buy')
    expect(fake.toasts.at(-1)?.title).toBe('尚未选择规格')
    expect(nav.calls).toEqual([])
  })

  it('the stepper keeps to 1 .. stock, with its toasts', async () => {
    const { openSheet, choose, find, tap } = await openDetail(productAnswer(), () => ({ errorCode: 0, ...item({ socks: 2 }) }))
    await openSheet()
    await tap('add')
    await tap('reduce')
    expect(toastTitles()).toEqual(['尚未选择规格', '尚未选择规格'])
    await choose(0, 0)
    await choose(1, 0)
    await tap('add')
    await tap('add')
    expect(find('buy-num').text()).toBe('2')
    await tap('reduce')
    await tap('reduce')
    expect(find('buy-num').text()).toBe('1')
    expect(fake.toasts.slice(2).map(({ title, duration }) => [title, duration])).toEqual([
      ['最多选择2件哦~', 1500],
      ['最少选择一件哦~', 1500],
    ])
  })

  it('with stock 0 "+" says at most 0 and the item can still be bought', async () => {
    const { openSheet, choose, find, tap, nav } = await openDetail(productAnswer(), () => ({ errorCode: 0, ...item({ socks: 0 }) }))
    await openSheet()
    await choose(0, 0)
    await choose(1, 0)
    await tap('add')
    expect([fake.toasts.at(-1)?.title, find('buy-num').text()]).toEqual(['最多选择0件哦~', '1'])
    await tap('buy')
    expect(nav.calls.map((c) => c.url?.split('?')[0])).toEqual(['/pages/confimOrder/confimOrder'])
  })

  it.each([
    ['0.1', 3, '0.3'],
    [0.1, 3, '0.3'],
    ['899.00', 2, '1798.00'],
    ['899.00', 1, '899.00'],
    [0.1, 1, 0.1],
  ])('at price %s, %s items make the total %s in the purchase record', async (price, count, total) => {
    const { openSheet, choose, tap, lastUrl, find } = await openDetail(productAnswer(), () => ({ errorCode: 0, ...item({ price }) }))
    await openSheet()
    await choose(0, 1)
    await choose(1, 1)
    for (let i = 1; i < count; i++) await tap('add')
    await tap('buy')
    expect(lastUrl().pathname).toBe('/pages/confimOrder/confimOrder')
    expect(JSON.parse(lastUrl().searchParams.get('data') ?? '')).toEqual({
      goodId: 3,
      merchantId: 5,
      buyNum: count,
      guigeID: 101,
      totleMoney: total,
      img: '/files/seed/sofa-main.jpg',
      title: '北欧布艺沙发',
      guige: '米白,双人位',
    })
    // the sheet stays open behind order confirmation
    expect(find('sheet').isVisible()).toBe(true)
  })

  it('opens from the "规格" row too, and a tap on the dimmed background closes it', async () => {
    vi.useFakeTimers()
    try {
      const { tap, find, wrapper } = await openDetail()
      await tap('spec-row')
      await vi.advanceTimersByTimeAsync(1000)
      expect(find('sheet').isVisible()).toBe(true)
      await wrapper.find('.van-overlay').trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(find('sheet').isVisible()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('product detail: collecting', () => {
  it('a collect the service takes loads the product again: the icon changes and the earlier choice stays buyable', async () => {
    fake.backend.on('/collections', { errorCode: 0, collectionStatus: 1 })
    const { openSheet, choose, tap, find, findAll, nav, lastUrl } = await openDetail()
    await openSheet()
    await choose(0, 0)
    await choose(1, 0)
    fake.backend.on('/getMerchantCommodityById', productAnswer({ collectionStatus: 1 }))
    await tap('collect')
    expect(fake.requestsTo('/collections').map((r) => r.data)).toEqual([{ type: '2', versatileId: 3, colonelId: 7 }])
    expect(fake.requestsTo('/getMerchantCommodityById')).toHaveLength(2)
    expect([find('collect-icon').attributes('src'), find('collect').attributes('aria-pressed')]).toEqual(['/static/icon_shoucangxuanzhong.png', 'true'])
    // the groups come back unmarked; the chosen item stays
    expect(findAll('chip').map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'false', 'false', 'false'])
    expect(find('guige').text()).toBe('灰,三人位')
    await tap('buy')
    expect(nav.calls).toHaveLength(1)
    expect(JSON.parse(lastUrl().searchParams.get('data') ?? '')).toMatchObject({ guigeID: 101, guige: '灰,三人位', buyNum: 1, totleMoney: '899.00' })
  })

  it.each([
    ['a refusal', () => fake.backend.on('/collections', { errorCode: 1, message: '失败' })],
    ['a transport failure', () => fake.backend.failNext('/collections')],
  ])('after %s nothing changes and nothing shows', async (_, arrange) => {
    const { tap, find } = await openDetail()
    arrange()
    await tap('collect')
    expect(fake.requestsTo('/getMerchantCommodityById')).toHaveLength(1)
    expect(find('collect-icon').attributes('src')).toBe('/static/icon_shoucangmoren.png')
    expect(fake.toasts).toEqual([])
  })
})

describe('product detail: shop and merchant', () => {
  it('"客服" opens the chat with the merchant; "店铺" and "进店逛逛" open the shop', async () => {
    const { tap, nav, lastUrl } = await openDetail(productAnswer({ merchantDeptName: '林氏 & 家居', merchantImg: '/files/seed/shop a.jpg' }))
    await tap('chat')
    expect(lastUrl().pathname).toBe('/pages/char/char')
    expect(Object.fromEntries(lastUrl().searchParams)).toEqual({ name: '林氏 & 家居', username: 'kvx_9', image: '/files/seed/shop a.jpg' })
    await tap('bar-shop')
    await tap('enter-shop')
    expect(nav.calls.slice(1)).toEqual([
      { move: 'navigateTo', url: '/pages/shop/shop?id=5' },
      { move: 'navigateTo', url: '/pages/shop/shop?id=5' },
    ])
  })

  it.each([
    ['no merchant user', { merchantUserId: 0 }],
    ['no shop name', { merchantDeptName: '' }],
  ])('with %s the bar has no "店铺" and "客服"', async (_, overrides) => {
    const { find } = await openDetail(productAnswer(overrides))
    expect([find('bar-shop').exists(), find('chat').exists(), find('collect').exists()]).toEqual([false, false, true])
  })
})

describe('product video page', () => {
  it('plays the shared video address at once, with controls and a named mute button', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    globalData.videoDetail = VIDEO
    const { wrapper } = await mountScreen(CommodityComment, { route: 'pages/goodDetail/commodityComment' })
    mounted = wrapper
    await nextTick()
    const video = wrapper.find<HTMLVideoElement>('video')
    expect([video.attributes('src'), video.attributes('autoplay'), video.attributes('controls')]).toEqual([VIDEO, '', ''])
    expect(play).toHaveBeenCalledTimes(1)
    const mute = wrapper.find('[data-test="mute"]')
    expect([mute.attributes('aria-label'), video.element.muted]).toEqual(['静音', false])
    await mute.trigger('click')
    expect([mute.attributes('aria-label'), mute.attributes('aria-pressed'), video.element.muted]).toEqual(['取消静音', 'true', true])
  })

  it('starts muted where the browser refuses to start it with sound', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return this.muted ? Promise.resolve() : Promise.reject(new DOMException('no sound without a gesture', 'NotAllowedError'))
    })
    globalData.videoDetail = VIDEO
    const { wrapper } = await mountScreen(CommodityComment, { route: 'pages/goodDetail/commodityComment' })
    mounted = wrapper
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2))
    await nextTick()
    expect([wrapper.find<HTMLVideoElement>('video').element.muted, wrapper.find('[data-test="mute"]').attributes('aria-label')]).toEqual([true, '取消静音'])
  })
})
