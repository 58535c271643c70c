import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Home from '@/pages/index/index.vue'
import { takePageReads } from '@/common/call'
import { DOMAIN } from '@/common/settings'
import { HOME_FIRST_READS } from '@/pageStart'
import { endAllBlocking } from '@/common/loading'
import { staticSrc } from '@/common/staticImages'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { flushPromises, mountScreen } from '../support/screen'

// without an IntersectionObserver the lazy pictures are asked for at once
beforeAll(() => vi.stubGlobal('IntersectionObserver', undefined))
afterAll(() => vi.unstubAllGlobals())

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

const card = (id: number, name = `商品${id}`) => ({
  merchantCommodityId: id,
  merchantCommodityName: name,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  merchantCommodityPrice: `${id}99.00`,
})

/** the grid's answers: three products for "全部", one for 客厅 (3), none for 卧室 (5) */
const gridAnswer = (req: { data: unknown }) => {
  const { firstTypeId } = req.data as { firstTypeId: number }
  return { errorCode: 0, merchantCommodityList: firstTypeId === 0 ? [card(1), card(2), card(5)] : firstTypeId === 3 ? [card(5, '布艺沙发')] : [] }
}

function answerHome(overrides: Record<string, unknown> = {}) {
  const answers: Record<string, unknown> = {
    '/getBannerList': {
      errorCode: 0,
      bannerList: [
        { bannerId: 1, bannerImg: '/files/seed/banners/b1.jpg' },
        { bannerId: 2, bannerImg: '/files/seed/banners/b2.jpg' },
      ],
    },
    '/getNotices': { errorCode: 0, noticeList: [{ noticeId: 1, noticeContent: '恭喜用户138****6621成功下单' }] },
    '/getPictureCards': { errorCode: 0, cardList: [] },
    '/getFirstTypeList': {
      errorCode: 0,
      firstTypeList: [
        { firstTypeId: 3, firstTypeName: '客厅' },
        { firstTypeId: 5, firstTypeName: '卧室' },
      ],
    },
    '/getHomePageListCommodity': { errorCode: 0, homeMerchantListCommodityS: [card(1), card(2), card(3), card(4)] },
    '/getCommodityByFirstType': gridAnswer,
    '/getAllMeiJiaKouBei': {
      errorCode: 0,
      evaluateList: [{ merchantCommodityId: 2, colonelPhoto: '/a.jpg', colonelName: '小林', evaluateContent: '做工很好', commodityMasterImg: '/p2.jpg' }],
    },
    ...overrides,
  }
  for (const [path, answer] of Object.entries(answers)) fake.backend.on(path, answer as object)
}

/** Waits for what lies below the first screen, which is drawn a frame after it. */
async function belowDrawn(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) {
  await vi.waitFor(() => expect(wrapper.find('.home__strip').exists()).toBe(true))
}

/** The home tab with its answers in, drawn whole. */
async function openHome() {
  const mounted = await mountScreen(Home, { route: 'pages/index/index' })
  await fake.flush()
  await belowDrawn(mounted.wrapper)
  return mounted
}

/** The first banner's picture gives `event` (the carousel of every banner then takes its place once the picture is drawn). */
async function firstBannerGives(wrapper: Awaited<ReturnType<typeof openHome>>['wrapper'], event = 'load') {
  await wrapper.find('.home__banner-img').trigger(event)
  await vi.waitFor(() => expect(wrapper.find('.home__top .van-swipe').exists()).toBe(true))
}

/** the grid's next request is answered with `answer`, the later ones as usual */
function answerOnce(answer: object | string) {
  let used = false
  fake.backend.on('/getCommodityByFirstType', (req) => {
    if (used) return gridAnswer(req)
    used = true
    return answer
  })
}

/** answers `path` only once `open()` is called; wait with `flushPromises()` meanwhile (`fake.flush()` would wait for it) */
function answerLater(path: string, answer: object) {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  fake.backend.on(path, async () => {
    await opened
    return answer
  })
  return open
}

const texts = (wrapper: Awaited<ReturnType<typeof openHome>>['wrapper'], selector: string) => wrapper.findAll(selector).map((w) => w.text())

describe('home page', () => {
  it('loads the seven lists once, with firstTypeId 0 for the grid', async () => {
    answerHome()
    await openHome()
    const paths = fake.requests.map((r) => r.path.replace('/port', ''))
    expect(paths).toEqual([
      '/getBannerList',
      '/getFirstTypeList',
      '/getHomePageListCommodity',
      '/getCommodityByFirstType',
      '/getAllMeiJiaKouBei',
      '/getNotices',
      '/getPictureCards',
    ])
    expect(fake.requestsTo('/getCommodityByFirstType')[0].data).toEqual({ firstTypeId: 0, index: 1, size: 20 })
    expect(fake.requestsTo('/getBannerList')[0].data).toEqual({})
  })

  it('draws the picture the page preloads as the first slide before the banner list answers, then the list', async () => {
    answerHome()
    const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: '/files/seed/banners/b1.jpg?w=640' })
    link.dataset.picture = '/files/seed/banners/b1.jpg'
    document.head.append(link)
    try {
      const open = answerLater('/getBannerList', {
        errorCode: 0,
        bannerList: [
          { bannerId: 1, bannerImg: '/files/seed/banners/b1.jpg' },
          { bannerId: 2, bannerImg: '/files/seed/banners/b2.jpg' },
        ],
      })
      const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
      await flushPromises()
      expect(wrapper.findAll('.home__banner-img').map((b) => b.attributes('src'))).toEqual(['/files/seed/banners/b1.jpg?w=640'])
      open()
      await flushPromises()
      expect(wrapper.findAll('.home__banner-img').map((b) => b.attributes('src'))).toEqual(['/files/seed/banners/b1.jpg?w=640'])
      await firstBannerGives(wrapper)
      expect(wrapper.findAll('.home__banner-img')).toHaveLength(2)
      expect(wrapper.find('.home__banner-img').attributes('src')).toBe('/files/seed/banners/b1.jpg?w=640')
    } finally {
      link.remove()
    }
  })

  it('takes the answers of the reads the page sent, each request sent once', async () => {
    answerHome()
    for (const [path, body] of HOME_FIRST_READS) fake.sendFromPage(`${DOMAIN}${path}`, body)
    takePageReads()
    const { wrapper } = await openHome()
    const paths = [
      '/getBannerList',
      '/getFirstTypeList',
      '/getHomePageListCommodity',
      '/getCommodityByFirstType',
      '/getAllMeiJiaKouBei',
      '/getNotices',
      '/getPictureCards',
    ]
    expect(paths.map((path) => fake.requestsTo(path).length)).toEqual(paths.map(() => 1))
    expect(wrapper.findAll('.home__product')).toHaveLength(3)
  })

  it('draws the first screen first and what lies below it a frame later', async () => {
    answerHome()
    const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
    expect(wrapper.find('.home__banner').exists()).toBe(true)
    expect(wrapper.find('.home__nav').exists()).toBe(true)
    expect(wrapper.find('.home__strip').exists()).toBe(false)
    await belowDrawn(wrapper)
    expect(wrapper.findAll('.mb-toptab__item').length).toBeGreaterThan(0)
  })

  it('draws every section from the answers', async () => {
    answerHome()
    const { wrapper } = await openHome()
    expect(texts(wrapper, '.mb-toptab__item')).toEqual(['全部', '客厅', '卧室'])
    expect(texts(wrapper, '.home__product .mb-product-card__price')).toEqual(['￥199.00', '￥299.00', '￥599.00'])
    expect(wrapper.findAll('.home__rank-item')).toHaveLength(3)
    expect(wrapper.findAll('.mb-rank-card__medal').map((m) => m.attributes('src'))).toEqual(
      ['/static/index/no1.png', '/static/index/no2.png', '/static/index/no3.png'].map(staticSrc),
    )
    expect(wrapper.findAll('.home__banner-img').map((b) => b.attributes('src'))).toEqual(['/files/seed/banners/b1.jpg?w=640'])
    const first = wrapper.find('.home__banner-img')
    expect([first.attributes('srcset')?.split(', ')[0], first.attributes('sizes')]).toEqual(['/files/seed/banners/b1.jpg?w=160 160w', '100vw'])
    expect(wrapper.find('.home__koubei-text').text()).toBe('商品评论：做工很好')
    expect(texts(wrapper, '.home__notice-text')).toEqual(['恭喜用户138****6621成功下单'])
    expect(texts(wrapper, '.home__nav-item')).toEqual(['新人专享', '每日特价', '新品前沿', '家装避坑', '在线逛店', '品牌馆', '家居论坛'])
    expect(texts(wrapper, '.home__guarantees button')).toEqual(['甄选商家', '品质把关', '价格保证', '售后无忧'])
  })

  it.each(['load', 'error'])('asks for the later banners once the first picture has given %s', async (event) => {
    answerHome()
    const { wrapper } = await openHome()
    const bannerSrcs = () => wrapper.findAll('.home__banner-img').map((b) => b.attributes('src'))
    expect(bannerSrcs()).toEqual(['/files/seed/banners/b1.jpg?w=640'])
    await firstBannerGives(wrapper, event)
    expect(bannerSrcs()).toEqual(['/files/seed/banners/b1.jpg?w=640', '/files/seed/banners/b2.jpg?w=640'])
  })

  it('moves the notice ticker to the next line every three seconds, round again after the last, and stops it when the page goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const notices = ['第一条', '第二条', '第三条'].map((noticeContent, i) => ({ noticeId: i + 1, noticeContent }))
      answerHome({ '/getNotices': { errorCode: 0, noticeList: notices } })
      const { wrapper } = await openHome()
      const shown = () =>
        wrapper
          .findAll('.home__notice-text')
          .map((w) => w.text())
          .at(-1)
      const seen = [shown()]
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersByTime(3000)
        await flushPromises()
        seen.push(shown())
      }
      expect(seen).toEqual(['第一条', '第二条', '第三条', '第一条'])
      wrapper.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [0, []],
    [1, ['/static/index/no1.png']],
    [2, ['/static/index/no1.png', '/static/index/no2.png']],
  ])('a ranking of %i shows only those with the medals of their places', async (count, medals) => {
    answerHome({ '/getHomePageListCommodity': { errorCode: 0, homeMerchantListCommodityS: [card(1), card(2)].slice(0, count) } })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.mb-rank-card__medal').map((m) => m.attributes('src'))).toEqual(medals.map(staticSrc))
  })

  it('keeps "全部" alone when there are no categories, and a refused part as it was, with the service\'s message', async () => {
    answerHome({ '/getFirstTypeList': { errorCode: 0, firstTypeList: [] }, '/getBannerList': { errorCode: 1, message: '失败' } })
    const { wrapper } = await openHome()
    expect(texts(wrapper, '.mb-toptab__item')).toEqual(['全部'])
    expect(wrapper.findAll('.home__banner-img--empty')).toHaveLength(1)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['失败', 'none']])
  })

  it('keeps "加载中" up until the last of its six requests has answered', async () => {
    answerHome()
    const answerNotices = answerLater('/getNotices', { errorCode: 0, noticeList: [] })
    const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
    await flushPromises()
    await belowDrawn(wrapper)
    expect(wrapper.findAll('.home__product')).toHaveLength(3)
    expect(fake.loading).toMatchObject({ showing: true, title: '加载中', shows: 1, hides: 0 })

    answerNotices()
    await fake.flush()
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })
  })

  it('shows "暂无商品~" only once an answer has brought no products', async () => {
    answerHome()
    const answerGrid = answerLater('/getCommodityByFirstType', { errorCode: 0, merchantCommodityList: [] })
    const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
    await flushPromises()
    await belowDrawn(wrapper)
    expect(wrapper.find('.mb-list-state').exists()).toBe(false)

    answerGrid()
    await fake.flush()
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无商品~')
  })

  it.each([
    ['fails on the way', () => fake.backend.failNext('/getCommodityByFirstType', 'request:fail timeout'), []],
    ['is refused', () => answerOnce({ errorCode: 1, message: '系统繁忙' }), ['系统繁忙']],
    ['answers a page that is not the envelope', () => answerOnce('<html>502 Bad Gateway</html>'), []],
  ])('a category whose request %s offers "重新加载", which fills the grid', async (_name, goWrong, toasts) => {
    answerHome()
    const { wrapper } = await openHome()
    goWrong()
    await wrapper.findAll('.mb-toptab__item')[1].trigger('click')
    await fake.flush()
    expect(wrapper.find('.mb-list-state--failed').text()).toContain('加载失败')
    expect(wrapper.findAll('.home__product')).toHaveLength(0)
    expect(wrapper.find('.mb-list-state--empty').exists()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)

    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getCommodityByFirstType').at(-1)?.data).toEqual({ firstTypeId: 3, index: 1, size: 20 })
    expect(texts(wrapper, '.home__product .mb-product-card__name')).toEqual(['布艺沙发'])
    expect(wrapper.find('.mb-list-state--failed').exists()).toBe(false)
  })

  it('shows "暂无商品~" for an empty category and goes back to all with "全部"', async () => {
    answerHome()
    const { wrapper } = await openHome()
    const tabs = () => wrapper.findAll('.mb-toptab__item')
    await tabs()[2].trigger('click')
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    await fake.flush()
    expect(fake.requestsTo('/getCommodityByFirstType').at(-1)?.data).toEqual({ firstTypeId: 5, index: 1, size: 20 })
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无商品~')
    expect(wrapper.findAll('.home__product')).toHaveLength(0)

    await tabs()[0].trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getCommodityByFirstType').at(-1)?.data).toEqual({ firstTypeId: 0, index: 1, size: 20 })
    expect(wrapper.findAll('.home__product')).toHaveLength(3)
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
  })

  it('shows the answer for the category tapped last, even when an earlier one arrives later', async () => {
    answerHome()
    const { wrapper } = await openHome()
    fake.backend.on('/getCommodityByFirstType', { errorCode: 0, merchantCommodityList: [card(9, '慢答案')] }, { delay: 50 })
    await wrapper.findAll('.mb-toptab__item')[1].trigger('click')
    fake.backend.on('/getCommodityByFirstType', { errorCode: 0, merchantCommodityList: [card(8, '快答案')] })
    await wrapper.findAll('.mb-toptab__item')[2].trigger('click')
    await fake.flush()
    await new Promise((r) => setTimeout(r, 80))
    await fake.flush()
    expect(texts(wrapper, '.home__product .mb-product-card__name')).toEqual(['快答案'])
  })

  it('draws the first banner as a plain picture, which a tap opens too, and the carousel of every banner once it has come and been drawn', async () => {
    answerHome({
      '/getBannerList': {
        errorCode: 0,
        bannerList: [
          { bannerId: 1, bannerImg: '/files/seed/banners/b1.jpg', bannerLink: 'pages/search/search' },
          { bannerId: 2, bannerImg: '/files/seed/banners/b2.jpg' },
        ],
      },
    })
    const { wrapper, nav } = await openHome()
    expect(wrapper.find('.home__top .van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('.home__banner-img').map((b) => b.attributes('src'))).toEqual(['/files/seed/banners/b1.jpg?w=640'])
    await wrapper.find('.home__banner').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/search/search' }])
    // the picture that has come is drawn as it is before the carousel replaces it
    await wrapper.find('.home__banner-img').trigger('load')
    await flushPromises()
    expect(wrapper.find('.home__top .van-swipe').exists()).toBe(false)
    await firstBannerGives(wrapper)
    expect(wrapper.find('.home__top .van-swipe').exists()).toBe(true)
    expect(wrapper.findAll('.home__top .van-swipe-item')).toHaveLength(2)
  })

  it('draws the first cards of a long grid at once and the rest a moment later', async () => {
    answerHome()
    const answerGrid = answerLater('/getCommodityByFirstType', { errorCode: 0, merchantCommodityList: Array.from({ length: 14 }, (_, i) => card(i + 1)) })
    const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
    await belowDrawn(wrapper)
    answerGrid()
    await flushPromises()
    expect(wrapper.findAll('.home__product')).toHaveLength(6)
    await new Promise((r) => setTimeout(r, 350))
    expect(wrapper.findAll('.home__product')).toHaveLength(14)
  })

  it('adds the next page of the grid at the bottom of the page, for the category shown, until a short page ends it', async () => {
    answerHome()
    const pages: Record<number, number[]> = { 1: Array.from({ length: 20 }, (_, i) => i + 1), 2: [21, 22] }
    fake.backend.on('/getCommodityByFirstType', (req) => {
      const { index } = req.data as { index: number }
      return { errorCode: 0, merchantCommodityList: (pages[index] ?? []).map((id) => card(id)) }
    })
    const { wrapper, page } = await openHome()
    const bottom = async () => {
      page.emit('reachBottom', undefined)
      await fake.flush()
      await new Promise((r) => setTimeout(r, 350))
    }
    await bottom()
    expect(fake.requestsTo('/getCommodityByFirstType').map((r) => r.data)).toEqual([
      { firstTypeId: 0, index: 1, size: 20 },
      { firstTypeId: 0, index: 2, size: 20 },
    ])
    expect(wrapper.findAll('.home__product')).toHaveLength(22)

    await bottom()
    expect(fake.requestsTo('/getCommodityByFirstType')).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it('names every control for assistive technology, the picture cards by the headline their picture carries', async () => {
    answerHome()
    const { wrapper } = await openHome()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    expect(wrapper.findAll('.home__card').map((w) => accessibleName(w.element))).toEqual(['甄选家装 品质保障', '家装攻略', '设计灵感'])
    expect(wrapper.find('h1').text()).not.toBe('')
  })

  it.each([
    ['.home__search', '/pages/search/search'],
    ['.home__stroll', '/pages/stroll/stroll'],
    ['.home__guarantees button', '/pages/indexs/tabDetail1/tabDetail1?type=0'],
    ['.home__nav-item:nth-child(6)', '/pages/indexs/pinpaiguan/pinpaiguan'],
    ['.home__card--large', '/pages/indexs/tabDetail2/tabDetail2'],
    ['.home__card--small:nth-child(2)', '/pages/indexs/tabDetail4/tabDetail4'],
    ['.home__koubei-item', '/pages/goodDetail/goodDetail?id=2'],
    ['.home__more', '/pages/indexs/paihangbang/paihangbang'],
    ['.home__rank-item:nth-child(2)', '/pages/goodDetail/goodDetail?id=2'],
    ['.home__product:nth-child(3)', '/pages/goodDetail/goodDetail?id=5'],
  ])('tapping %s opens %s', async (selector, url) => {
    answerHome()
    const { wrapper, nav } = await openHome()
    await wrapper.find(selector).trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url }])
  })
})

describe('what operators set on the home page', () => {
  const cardList = [
    { slot: 1, img: '/files/uploads/2024/06/big.webp', label: '夏季新品', link: 'pages/indexs/frontier/frontier' },
    { slot: 2, img: '/files/uploads/2024/06/s1.webp', label: '开学季', link: '/pages/goodDetail/goodDetail?id=7' },
    { slot: 3, img: '/files/uploads/2024/06/s2.webp', label: '无处可去', link: 'pages/me/me' },
  ]

  it('draws the service’s picture cards, named by their label', async () => {
    answerHome({ '/getPictureCards': { errorCode: 0, cardList } })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home__card').map((w) => accessibleName(w.element))).toEqual(['夏季新品', '开学季', '无处可去'])
    expect(wrapper.findAll('.home__card img').map((w) => w.attributes('src'))).toEqual(cardList.map((c) => c.img))
  })

  it.each([
    ['.home__card--large', [{ move: 'navigateTo', url: '/pages/indexs/frontier/frontier' }]],
    ['.home__card--small:nth-child(1)', [{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=7' }]],
    // a tab page is never opened on top of the stack
    ['.home__card--small:nth-child(2)', []],
  ])('tapping the card %s opens its link', async (selector, calls) => {
    answerHome({ '/getPictureCards': { errorCode: 0, cardList } })
    const { wrapper, nav } = await openHome()
    await wrapper.find(selector).trigger('click')
    expect(nav.calls).toEqual(calls)
  })

  it.each([
    ['a page of the app', 'pages/search/search', [{ move: 'navigateTo', url: '/pages/search/search' }]],
    ['no link', '', []],
    ['an address outside the app', 'https://example.com/', []],
  ])('tapping a banner with %s', async (_name, bannerLink, calls) => {
    answerHome({ '/getBannerList': { errorCode: 0, bannerList: [{ bannerId: 1, bannerImg: '/files/seed/banners/b1.jpg', bannerLink }] } })
    const { wrapper, nav } = await openHome()
    await firstBannerGives(wrapper)
    await wrapper.find('.home__banner .van-swipe-item').trigger('click')
    expect(nav.calls).toEqual(calls)
  })
})
