/*
 * Runs each row of one table of screens through the same paging checks. A row says which path is
 * asked, what goes with the page number and how ids become an answer; `answerPages` serves those
 * answers by page, and `open` mounts the screen and returns readers for the rows drawn and the
 * requests sent. A second group takes three of the rows again, changes the sort or tab midway and
 * checks that paging restarts. Answers must be registered before `open`, since the first request
 * goes out on opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import ShopList from '@/pages/indexs/shopList/shopList.vue'
import CommentList from '@/pages/indexs/commentList/commentList.vue'
import Specials from '@/pages/indexs/specials/specials.vue'
import Forum from '@/pages/indexs/zcShequ/zcShequ.vue'
import ShopList2 from '@/pages/shopList2/shopList2.vue'
import ShopList3 from '@/pages/shopList3/shopList3.vue'
import Stroll from '@/pages/stroll/stroll.vue'
import Guides from '@/pages/indexs/jiajuZhinan/jiajuZhinan.vue'
import { mountScreen } from '../support/screen'

// Every list that grows with the shop comes a page at a time: the screen asks for the first page
// when it opens and for the next when the shopper reaches the bottom, and says "暂无更多数据" once
// a short page has ended it.

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const catalogueCard = (id: number) => ({
  merchantCommodityId: id,
  merchantCommodityName: `商品${id}`,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  merchantCommodityPrice: `${id}.00`,
})
/**
 * Same product fields as `catalogueCard` except the picture, which is carried here as
 * `merchantCommodityMasterImg`.
 */
const shopCard = (id: number) => ({
  merchantCommodityId: id,
  merchantCommodityMasterImg: `/files/seed/products/p${id}-1.jpg`,
  merchantCommodityName: `商品${id}`,
  merchantCommodityPrice: `${id}.00`,
})
const review = (id: number) => ({
  colonelPhoto: '',
  evaluateName: `买家${id}`,
  evaluateStar: 5,
  evaluateContent: `评价${id}`,
  evaluateDate: '2026-02-03',
})
const strollProduct = (id: number) => ({ type: 2, commodityId: id, commodityMasterImg: `/p/${id}.jpg`, commodityName: `商品${id}`, commodityPrice: '9.00' })
const forumPost = (id: number) => ({
  communityArticleId: id,
  communityArticleTitle: `帖子${id}`,
  photoList: [],
  colonelName: '林小鹿',
  colonelImg: '',
  collectionStatus: 0,
})

/** Page `n` as the index / size endpoints are asked for it, and as the forum is. */
const indexPage = (n: number) => ({ index: n, size: 20 })
/**
 * `offset` is a page number here, not a count of rows passed: the second page is offset 2, not 20.
 */
const forumPage = (n: number) => ({ offset: n, limit: 20 })

/**
 * A request is expected to equal `body` and `page(n)` merged, so `body` has to name the other
 * fields the screen sends, even those sent as empty strings.
 */
interface PagedScreen {
  name: string
  screen: Component
  route: string
  query?: Record<string, string>
  path: string
  /** what the screen asks for besides the page */
  body: Record<string, unknown>
  page: (n: number) => Record<string, unknown>
  /** the answer holding these items */
  answer: (ids: number[]) => object
  /** the items drawn */
  items: string
  /** answers the screen needs before its list */
  before?: () => void
}

/**
 * The second-level screen is expected to ask for id 301 although its route carries id 30: it takes
 * the third-level id from this answer.
 */
const THIRDS = { errorCode: 0, thirdTypeList: [{ thirdTypeId: 301, thirdTypeName: '布艺沙发', thirdTypeImg: '/c/301.jpg' }] }
/**
 * Id 3 comes back as the `firstTypeId` the specials are expected to ask for.
 */
const TYPES = { errorCode: 0, firstTypeList: [{ firstTypeId: 3, firstTypeName: '客厅' }] }

/**
 * The last group picks rows by position (2, 3 and 4), so a new row belongs at the end unless those
 * indexes move too.
 */
const SCREENS: PagedScreen[] = [
  {
    name: "a shop's products",
    screen: ShopList,
    route: 'pages/indexs/shopList/shopList',
    query: { id: '8' },
    path: '/getAllCommodityByMerchantId',
    body: { merchantId: 8 },
    page: indexPage,
    answer: (ids) => ({ commodityList: ids.map(shopCard) }),
    items: '[data-test="product"]',
  },
  {
    name: "a shop's reviews",
    screen: CommentList,
    route: 'pages/indexs/commentList/commentList',
    query: { id: '8' },
    path: '/getAllEvaluateByMerchantId',
    body: { merchantId: 8 },
    page: indexPage,
    answer: (ids) => ({ commodityEvaluate: ids.map(review) }),
    items: '[data-test="review"]',
  },
  {
    name: 'a third-level category',
    screen: ShopList3,
    route: 'pages/shopList3/shopList3',
    query: { id: '301' },
    path: '/getCommodityListByThirdTypeId',
    body: { thirdTypeId: 301, flag: '', commoditySold: '', commodityPrice: '' },
    page: indexPage,
    answer: (ids) => ({ merchantCommodityList: ids.map(catalogueCard) }),
    items: '[data-test="product"]',
  },
  {
    name: 'a second-level category',
    screen: ShopList2,
    route: 'pages/shopList2/shopList2',
    query: { id: '30' },
    path: '/getCommodityListByThirdTypeId',
    body: { thirdTypeId: 301, commoditySold: '', commodityPrice: '', flag: '范德萨发' },
    page: indexPage,
    answer: (ids) => ({ merchantCommodityList: ids.map(catalogueCard) }),
    items: '.mb-product-card',
    // Wrapped in a function because the table is built while the tests are being collected, before
    // `beforeEach` has assigned `fake`.
    before: () => fake.backend.on('/getThirdTypeListBySecondId', THIRDS),
  },
  {
    name: 'the daily specials',
    screen: Specials,
    route: 'pages/indexs/specials/specials',
    path: '/getMeiRiTeJiaList',
    body: { firstTypeId: 3 },
    page: indexPage,
    answer: (ids) => ({ secondTypeList: [], merchantCommodityList: ids.map(catalogueCard) }),
    items: '.specials__product',
    before: () => fake.backend.on('/getMeiRiTeJiaTypeList', TYPES),
  },
  {
    name: 'the stroll feed',
    screen: Stroll,
    route: 'pages/stroll/stroll',
    path: '/getAllGuangGuang',
    body: {},
    page: indexPage,
    answer: (ids) => ({ guangGuangList: ids.map(strollProduct) }),
    items: '[data-test="card"]',
  },
  {
    name: 'the forum',
    screen: Forum,
    route: 'pages/indexs/zcShequ/zcShequ',
    path: '/getAllCommuntionArticle',
    body: { colonelId: 7 },
    page: forumPage,
    answer: (ids) => ({ allCommunityArticleList: ids.map(forumPost) }),
    items: '[data-test="post"]',
  },
  {
    name: 'the decoration guides',
    screen: Guides,
    route: 'pages/indexs/jiajuZhinan/jiajuZhinan',
    path: '/getHouseTitleList',
    body: { homeDecorationType: 1 },
    page: indexPage,
    answer: (ids) => ({ homeDecorationList: ids.map((id) => ({ homeDecorationId: id, homeDecorationBig: '水电', homeDecorationSmall: `攻略${id}` })) }),
    items: '[data-test="row"]',
  },
]

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** Answers `screen`'s list from `pages` (the ids of each page), by the page asked for. */
function answerPages(screen: PagedScreen, pages: number[][]) {
  fake.backend.on(screen.path, (req: FakeCall) => {
    const body = req.data as { index?: number; offset?: number }
    // Pages are numbered from 1 and arrays from 0, hence the minus one: index 2 reads `pages[1]`.
    // The forum sends `offset` in place of `index`, and a page past the end answers with an empty
    // list.
    return { errorCode: 0, ...screen.answer(pages[(body.index ?? body.offset ?? 1) - 1] ?? []) }
  })
}

async function open(screen: PagedScreen) {
  // Has to come before mounting: the screen needs these types to know which list to ask for.
  screen.before?.()
  const mounted = await mountScreen(screen.screen, { route: screen.route, query: screen.query })
  // The first flush delivers the answers, the timer gives the delayed rows their turn, and the
  // second flush settles whatever that started.
  const settle = async () => {
    await fake.flush()
    // a long list draws its first rows at once and the rest a moment later
    await new Promise((resolve) => setTimeout(resolve, 0))
    await fake.flush()
  }
  await settle()
  const count = () => mounted.wrapper.findAll(screen.items).length
  const sent = () => fake.requestsTo(screen.path).map((r) => r.data)
  const bottom = async () => {
    mounted.page.emit('reachBottom', undefined)
    await settle()
  }
  return { ...mounted, count, sent, bottom }
}

describe.each(SCREENS)('$name', (screen) => {
  it('asks for its first page on opening and for the next at the bottom, adding it, until a short page ends the list', async () => {
    // Twenty items fill a page of the size asked for; three fall short of it, which is how the
    // screen can tell that the list has ended.
    answerPages(screen, [range(1, 20), range(21, 3)])
    const { count, sent, bottom } = await open(screen)
    expect([count(), sent()]).toEqual([20, [{ ...screen.body, ...screen.page(1) }]])

    await bottom()
    expect([count(), sent()]).toEqual([23, [1, 2].map((n) => ({ ...screen.body, ...screen.page(n) }))])
    // The short page ends the list silently; the message comes only when the shopper reaches the
    // bottom again.
    expect(fake.toasts).toEqual([])

    await bottom()
    expect(sent()).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it('keeps its list when the next page fails on the way, and asks for that page again at the next reach of the bottom', async () => {
    answerPages(screen, [range(1, 20), range(21, 3)])
    const { wrapper, count, sent, bottom } = await open(screen)
    // Set after opening, so page 1 has already arrived and the failure falls on page 2.
    fake.backend.failNext(screen.path, 'request:fail timeout')

    await bottom()
    expect([count(), wrapper.find('.mb-list-state--failed').exists(), fake.toasts]).toEqual([20, false, []])

    await bottom()
    expect(count()).toBe(23)
    // The failed request is recorded as well, so page 2 appears twice after page 1. Had the page
    // number moved on despite the failure, the second would be 3 and items 21 to 23 would be
    // missing.
    expect(sent().slice(1)).toEqual([2, 2].map((n) => ({ ...screen.body, ...screen.page(n) })))
  })
})

describe('a list that starts again from its first page', () => {
  it.each([
    {
      name: 'sorted by price',
      screen: SCREENS[2]!,
      change: async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
        const price = wrapper.findAll('[data-test="sort"]').find((w) => w.text() === '价格')!
        await price.trigger('click')
      },
      body: { thirdTypeId: 301, flag: '', commoditySold: '', commodityPrice: 'desc' },
    },
    {
      name: 'another third level',
      screen: {
        ...SCREENS[3]!,
        // Replaces the row's own `before`, whose answer has a single type, so that there is a
        // second tab to press.
        before: () =>
          fake.backend.on('/getThirdTypeListBySecondId', {
            errorCode: 0,
            thirdTypeList: [...THIRDS.thirdTypeList, { thirdTypeId: 302, thirdTypeName: '皮艺沙发', thirdTypeImg: '/c/302.jpg' }],
          }),
      },
      change: async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
        await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
      },
      body: { thirdTypeId: 302, commoditySold: '', commodityPrice: '', flag: '范德萨发' },
    },
    {
      name: 'another tab of specials',
      screen: {
        ...SCREENS[4]!,
        // The added type, id 5, is the tab at position 1, hence `firstTypeId: 5` in the expected
        // body.
        before: () =>
          fake.backend.on('/getMeiRiTeJiaTypeList', { errorCode: 0, firstTypeList: [...TYPES.firstTypeList, { firstTypeId: 5, firstTypeName: '卧室' }] }),
      },
      change: async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
        await wrapper.findAll('.mb-toptab__item')[1]!.trigger('click')
      },
      body: { firstTypeId: 5 },
    },
  ])('$name: replaces the pages shown with the first of the new list, then pages that list', async ({ screen, change, body }) => {
    // The same pages are served whatever sort or type is asked for, so the new list is told apart
    // by its request body. Page 2 is full, to leave the list unfinished when the change comes.
    answerPages(screen, [range(1, 20), range(21, 20), range(41, 1)])
    const mounted = await open(screen)
    await mounted.bottom()
    expect(mounted.count()).toBe(40)

    await change(mounted.wrapper)
    await fake.flush()
    // 20 rather than 60: the 40 rows shown are dropped, not added to.
    expect(mounted.count()).toBe(20)
    expect(mounted.sent().at(-1)).toEqual({ ...body, ...screen.page(1) })

    await mounted.bottom()
    expect(mounted.count()).toBe(40)
    // Page 2, not 3: the number starts over with the new list.
    expect(mounted.sent().at(-1)).toEqual({ ...body, ...screen.page(2) })
  })
})
