import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Swipe } from 'vant'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Shop from '@/pages/shop/shop.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const card = (id: number, name: string) => ({
  merchantCommodityId: id,
  merchantCommodityMasterImg: `/files/seed/products/p${id}-1.jpg`,
  merchantCommodityName: name,
  merchantCommodityPrice: `${id}99.00`,
})
const review = (evaluateName: string, evaluateStar: number | string, evaluateContent: string) => ({
  colonelPhoto: '/a/1.jpg',
  evaluateName,
  evaluateStar,
  evaluateContent,
  evaluateDate: '2026-02-03',
})

const shopAnswer = {
  errorCode: 0,
  merchantId: 5,
  merchantImg: '/s/muzuo.png',
  merchantDeptName: '木作先生原木家居',
  merchantStar: 4,
  merchantIntroduce: '专注实木家具十二年',
  merchantAddress: '广东省佛山市顺德区乐从镇家具大道128号',
  merchantPhone: '0757-26613388',
  rotationCommodityImgS: ['/s/muzuo-1.jpg', '/v/v2.mp4', '/s/muzuo-2.MP4'],
  commoditySize: 12,
  commodityList: [card(21, '北美白橡木实木床'), card(22, '北欧实木餐桌')],
  commodityEvaluateSice: 7,
  // the rating may come as numeric text
  commodityEvaluate: [review('林小鹿', '4', '很稳'), review('王小满', 5, '送货快')],
}

async function openShop(answer: object = shopAnswer, query: Record<string, string> = { id: '5' }) {
  fake.backend.on('/getMerchantById', answer)
  const mounted = await mountScreen(Shop, { route: 'pages/shop/shop', query })
  await fake.flush()
  const { wrapper } = mounted
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  const has = (test: string) => wrapper.find(`[data-test="${test}"]`).exists()
  return { ...mounted, text, has }
}

describe('shop page', () => {
  it('draws its own fixed bar "店铺详情" with a back arrow', async () => {
    const { wrapper, nav } = await openShop()
    expect(wrapper.find('.mb-navbar__title').text()).toBe('店铺详情')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['5', 5],
    ['abc', 0],
  ])('asks once for the shop of the query id %s as the number %s, with the loading indicator', async (id, merchantId) => {
    await openShop(shopAnswer, { id })
    expect(fake.requestsTo('/getMerchantById').map((r) => [r.method, r.data])).toEqual([['POST', { merchantId }]])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
  })

  it('shows the name, its stars and "分", the reason, the address, the products and the reviews with their counts', async () => {
    const { wrapper, text } = await openShop()
    expect(text('name')).toBe('木作先生原木家居')
    expect(wrapper.findAll('[data-test="rating"] [data-test="star"]')).toHaveLength(4)
    expect(wrapper.find('[data-test="rating"] img').attributes('src')).toBe('/static/icon_shoucang.png')
    expect(wrapper.find('[data-test="rating"] [data-test="score"]').text()).toBe('4分')
    expect(wrapper.find('h3').text()).toBe('推荐理由')
    expect(text('introduce')).toBe('专注实木家具十二年')
    expect(text('address')).toBe('广东省佛山市顺德区乐从镇家具大道128号')

    expect(text('products-heading')).toBe('产品推荐（12）')
    expect(text('products-more')).toBe('查看全部')
    expect(wrapper.findAll('[data-test="product"]').map((row) => row.text())).toEqual(['北美白橡木实木床￥2199.00', '北欧实木餐桌￥2299.00'])
    expect(text('products-all')).toBe('查看全部12件商品')

    expect(text('reviews-heading')).toBe('商品评价（7）')
    expect(text('reviews-more')).toBe('更多评论')
    const reviews = wrapper.findAll('[data-test="review"]')
    expect(
      reviews.map((r) => [r.find('[data-test="review-name"]').text(), r.find('[data-test="review-text"]').text(), r.find('[data-test="review-date"]').text()]),
    ).toEqual([
      ['林小鹿', '很稳', '2026-02-03'],
      ['王小满', '送货快', '2026-02-03'],
    ])
    expect(text('reviews-all')).toBe('查看全部7条评价')
    expect(wrapper.find('[data-test="no-reviews"]').exists()).toBe(false)
  })

  it('draws a review rated with the numeric text "4" as four stars, then 4 and "分"', async () => {
    const { wrapper } = await openShop()
    const [first, second] = wrapper.findAll('[data-test="review"]')
    expect(first.findAll('[data-test="star"]')).toHaveLength(4)
    expect(first.find('[data-test="score"]').text()).toBe('4分')
    expect(second.findAll('[data-test="star"]')).toHaveLength(5)
  })

  it('turns its carousel by itself every 3 s in 0.5 s, looping, a lower-case "mp4" as a video and "MP4" as a picture', async () => {
    const { wrapper } = await openShop()
    expect(wrapper.findComponent(Swipe).props()).toMatchObject({ autoplay: 3000, duration: 500, loop: true, showIndicators: true })
    const slides = wrapper.findAll('[data-test="carousel"] [data-test^="slide-"]')
    expect(slides.map((slide) => [slide.element.tagName, slide.attributes('src')])).toEqual([
      ['IMG', '/s/muzuo-1.jpg'],
      ['VIDEO', '/v/v2.mp4'],
      ['IMG', '/s/muzuo-2.MP4'],
    ])
    expect(slides[1].attributes()).toHaveProperty('controls')
    expect(slides[1].attributes('poster')).toMatch(/^\/v\/v2\.mp4\?x-oss-process=video\/snapshot/)
  })

  it("asks for the service's own pictures at the width they are drawn", async () => {
    const { wrapper } = await openShop({ ...shopAnswer, rotationCommodityImgS: ['/files/seed/shops/muzuo-1.jpg'] })
    const slide = wrapper.find('[data-test="slide-picture"]')
    expect(slide.attributes('src')).toBe('/files/seed/shops/muzuo-1.jpg?w=640')
    expect(slide.attributes('srcset')?.split(', ')[0]).toBe('/files/seed/shops/muzuo-1.jpg?w=160 160w')
    expect(slide.attributes('sizes')).toBe('100vw')
  })

  it('holds the carousel while its video plays, and stops the video when the carousel moves on', async () => {
    const { wrapper } = await openShop()
    const video = wrapper.find('[data-test="slide-video"]')
    const player = video.element as HTMLVideoElement
    const pause = vi.spyOn(player, 'pause').mockImplementation(() => player.dispatchEvent(new Event('pause')))
    await video.trigger('play')
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBe(0)
    await video.trigger('pause')
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBe(3000)

    await video.trigger('play')
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await nextTick()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBe(3000)
  })

  it.each([
    ['products-more', '/pages/indexs/shopList/shopList?id=5'],
    ['products-all', '/pages/indexs/shopList/shopList?id=5'],
    ['reviews-more', '/pages/indexs/commentList/commentList?id=5'],
    ['reviews-all', '/pages/indexs/commentList/commentList?id=5'],
  ])('"%s" opens %s', async (test, url) => {
    const { wrapper, nav } = await openShop()
    await wrapper.find(`[data-test="${test}"]`).trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url }])
  })

  it('a product row opens its detail', async () => {
    const { wrapper, nav } = await openShop()
    await wrapper.findAll('[data-test="product"] button')[1].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=22' }])
  })

  it('without reviews keeps the heading with the count sent and "更多评论", says "暂无评论！" and offers no button for all reviews', async () => {
    const { text, has } = await openShop({ ...shopAnswer, commodityEvaluateSice: 0, commodityEvaluate: [] })
    expect(text('reviews-heading')).toBe('商品评价（0）')
    expect(has('reviews-more')).toBe(true)
    expect(text('no-reviews')).toBe('暂无评论！')
    expect(has('review')).toBe(false)
    expect(has('reviews-all')).toBe(false)
  })

  it('shows missing fields as empty texts and missing lists as empty ones', async () => {
    const { wrapper, text, has } = await openShop({ errorCode: 0 })
    expect(text('name')).toBe('')
    expect(text('products-heading')).toBe('产品推荐（）')
    expect(text('reviews-heading')).toBe('商品评价（）')
    expect(wrapper.findAll('[data-test="star"]')).toHaveLength(0)
    expect(has('carousel')).toBe(false)
    expect(has('product')).toBe(false)
    expect(text('no-reviews')).toBe('暂无评论！')
  })

  it('after a transport failure shows no shop, only "重新加载", which asks again', async () => {
    fake.backend.failNext('/getMerchantById', 'request:fail timeout')
    const { wrapper, has } = await openShop()
    expect(has('name')).toBe(false)
    expect(fake.loading.showing).toBe(false)
    expect(fake.toasts).toEqual([])

    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getMerchantById')).toHaveLength(2)
    expect(wrapper.find('[data-test="name"]').text()).toBe('木作先生原木家居')
  })

  it('a shop the service does not know shows its message and nothing else', async () => {
    const { has } = await openShop({ errorCode: 1, message: '店铺不存在' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['店铺不存在'])
    expect(has('name')).toBe(false)
    expect(has('products-heading')).toBe(false)
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openShop()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="slide-video"]').attributes('aria-label')).toBe('店铺视频 2 / 3')
  })
})
