/** The product detail's reviews: the count of all, the newest with the product, the others a page at a time as their end comes into view. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import GoodDetail from '@/pages/goodDetail/goodDetail.vue'
import { endAllBlocking } from '@/common/loading'
import { mountScreen } from '../support/screen'

/**
 * An IntersectionObserver whose targets are in view when the test says so: the end of the
 * reviews while `endInView`, nothing else. Like the browser's, it reports each target it is
 * given to observe, a moment later, and every target when the view changes (`scrolled`).
 */
let endInView = false
/**
 * Collects the observers made by the page so that a test can notify them. Entries stay for the
 * whole run, but an observer without targets reports nothing.
 */
const observers = new Set<ViewObserver>()
class ViewObserver {
  private readonly targets = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {
    observers.add(this)
  }
  /**
   * An arrow function held in a field, so it keeps its this when scrolled passes it to map as a
   * bare function.
   */
  private entry = (target: Element) => ({ target, isIntersecting: endInView && target.matches('[data-test="reviews-end"]') }) as IntersectionObserverEntry
  observe(target: Element) {
    this.targets.add(target)
    // Reported after the current code has finished, as a browser would do. endInView is read when
    // the microtask runs and not when observe is called.
    queueMicrotask(() => this.report([this.entry(target)], this as unknown as IntersectionObserver))
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  scrolled() {
    // With no targets the callback is left alone, so it is not handed an empty list.
    if (this.targets.size) this.report([...this.targets].map(this.entry), this as unknown as IntersectionObserver)
  }
}
// In place before any page is mounted, since a page that builds its observer on opening would
// otherwise miss the stub.
beforeAll(() => vi.stubGlobal('IntersectionObserver', ViewObserver))
afterAll(() => vi.unstubAllGlobals())

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  // A test that ended with the end in view would otherwise make the next page ask for more as soon
  // as it opens.
  endInView = false
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * The number is part of the name, which lets a test read back which reviews are shown and in what
 * order.
 */
const review = (n: number) => ({ colonelPhoto: '', EvaluateName: `买家${n}`, EvaluateContent: `评价${n}`, EvaluateDate: '2026-02-03' })
/**
 * Consecutive numbers from a start: range(21, 3) gives 21, 22, 23.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** The product 3 with `count` reviews, newest first, the first 20 with its record (the service's first page). */
function serveProduct(count: number, record: Record<string, unknown> = { commodityEvaluateSize: count }) {
  // Number 1 stands for the newest review, so ascending numbers mean newest first.
  const all = range(1, count)
  fake.backend.on('/getMerchantCommodityById', {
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
    rotationCommodityImgDOS: [],
    detailsImgDOS: [],
    commodityEvaluateDOList: all.slice(0, 20).map(review),
    commoditySpecificationDOList: [],
    ...record,
  })
  fake.backend.on('/getAllEvaluateByCommodityId', (req: FakeCall) => {
    const { merchantCommodityId, index, size } = req.data as { merchantCommodityId: number; index: number; size: number }
    // Pages count from 1. With 45 reviews and size 20, index 2 gives reviews 21 to 40, and index 3
    // slices from 40 to 60, which leaves the five from 41 to 45.
    return { errorCode: 0, commodityEvaluateDOList: merchantCommodityId === 3 ? all.slice((index - 1) * size, index * size).map(review) : [] }
  })
}

async function openDetail() {
  const screen = await mountScreen(GoodDetail, { route: 'pages/goodDetail/goodDetail', query: { id: '3' } })
  mounted = screen.wrapper
  await fake.flush()
  const { wrapper } = screen
  const heading = () => wrapper.find('[data-test="reviews-heading"]').text()
  // Takes the digits at the end of the reviewer's name, so 买家17 becomes 17.
  const shown = () => wrapper.findAll('[data-test="review"]').map((r) => Number(/\d+$/.exec(r.find('.good-detail__reviewer-name').text())![0]))
  const asked = () => fake.requestsTo('/getAllEvaluateByCommodityId').map((r) => r.data)
  /** the shopper scrolls the end of the reviews into view; a page that comes pushes it out again, unless it `stays` (a tall screen) */
  const endComes = async ({ stays = false } = {}) => {
    endInView = true
    for (const observer of observers) observer.scrolled()
    // Set after the observers were told but before the flush. A report that follows the arrival of
    // the new page therefore sees the end out of view, and one scroll brings one page, unless
    // stays is true.
    endInView = stays
    await fake.flush()
  }
  return { ...screen, heading, shown, asked, endComes }
}

const page = (index: number) => ({ merchantCommodityId: 3, index, size: 20 })

describe('product detail: reviews', () => {
  it.each([
    ['the count the record gives', 45, { commodityEvaluateSize: 45 }, '商品评价（45）'],
    ['the reviews that came, without a count', 45, { commodityEvaluateSize: undefined }, '商品评价（20）'],
    ['the reviews that came, for a count that is no number', 45, { commodityEvaluateSize: '45' }, '商品评价（20）'],
  ])(
    'the heading shows %s, and the list the newest 20 with the product, asking for no more while their end is out of view',
    async (_case, count, record, text) => {
      // record replaces the default count. The service has 45 reviews in all three cases, but
      // without a usable number the heading can count just the 20 that came.
      serveProduct(count, record)
      const { heading, shown, asked } = await openDetail()
      expect([heading(), shown(), asked()]).toEqual([text, range(1, 20), []])
    },
  )

  it('asks for the next page, without the loading indicator, each time the end comes into view, until a short page ends the list', async () => {
    serveProduct(45)
    const { shown, asked, endComes } = await openDetail()
    // The indicator may already have been shown while the page opened, so later checks compare
    // with this value and not with zero.
    const shows = fake.loading.shows

    await endComes()
    // The first 20 came with the product, so the first request is for page 2 and not page 1.
    expect([shown(), asked()]).toEqual([range(1, 40), [page(2)]])
    expect(fake.loading.shows).toBe(shows)

    await endComes()
    // Page 3 brings 5 reviews where 20 were asked for, and that shortfall is what ends the list.
    expect([shown(), asked()]).toEqual([range(1, 45), [page(2), page(3)]])

    // the last has come: the end in view asks for nothing and says nothing
    await endComes()
    expect(asked()).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('asks for the page after one that left the end in view', async () => {
    serveProduct(45)
    const { shown, asked, endComes } = await openDetail()
    await endComes({ stays: true })
    // The end is still in view after page 2, so page 3 follows without another scroll. The extra
    // flush gives that second request time to be answered.
    await fake.flush()
    expect([shown(), asked()]).toEqual([range(1, 45), [page(2), page(3)]])
  })

  it('a product whose reviews all came with it asks for none', async () => {
    // 7 is less than a full page of 20, so the list is already complete when the product arrives.
    serveProduct(7)
    const { shown, asked, endComes } = await openDetail()
    await endComes()
    expect([shown(), asked()]).toEqual([range(1, 7), []])
  })

  it('leaves the page’s bottom alone: only the end of the reviews in view asks for a page, and nothing is said at the end', async () => {
    // With 25 reviews there is still a second page to fetch, so the lack of a request cannot come
    // from the list being complete.
    serveProduct(25)
    // Renamed because page is already the helper that builds an expected request.
    const { shown, asked, page: screenPage } = await openDetail()
    screenPage.emit('reachBottom', undefined)
    await fake.flush()
    expect([shown(), asked()]).toEqual([range(1, 20), []])
    expect(fake.toasts).toEqual([])
  })

  it('keeps the pages shown when the product is read again after a collect', async () => {
    serveProduct(45)
    const { wrapper, shown, endComes } = await openDetail()
    await endComes()
    expect(shown()).toEqual(range(1, 40))

    fake.backend.on('/collections', { errorCode: 0, collectionStatus: 1 })
    await wrapper.find('[data-test="collect"]').trigger('click')
    await fake.flush()
    // One read at opening and one after the collect. This proves that the second read took place
    // before the list is checked.
    expect(fake.requestsTo('/getMerchantCommodityById')).toHaveLength(2)
    // The second read brings just the first 20 reviews again, and these must not push out the 21
    // to 40 already loaded.
    expect(shown()).toEqual(range(1, 40))
  })
})
