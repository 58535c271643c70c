/**
 * The start-live form while the shop's products are asked for: neither "暂无数据" (untrue for a
 * shop that has products) nor "创建直播", which the list would push down; once the products have
 * come back, whatever came, the form is whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import BroadcastOpen from '@/pages/broadcastTotal/broadcastOpen/broadcastOpen.vue'
import { endAllBlocking } from '@/common/loading'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: '7', colonelPhone: '13900139000', colonelName: '店主', colonelPhoto: '', token: 'tok-7' })
  // Only the categories get a default answer; the product list is left to each case, because its
  // timing is what is being tested.
  fake.backend.on('/getVideoType', { errorCode: 0, videoTypeList: [{ videoTypeId: 11, videoTypeName: '沙发' }] })
})
afterEach(() => {
  // Ends any loading still counted as open while the fake platform is installed, so it cannot
  // carry over into the next test.
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const product = { merchantCommodityId: 1, commodityMasterImg: '/files/p1.png', merchantCommodityName: '商品1', merchantCommodityPrice: '99.00' }
const ANSWER_DELAY = 1000

describe('the start-live form before the products have come', () => {
  // The last column is the form after the wait. An empty list and a failed request must look the
  // same, with the empty notice shown.
  it.each<[string, object | 'fails', { products: number; none: boolean }]>([
    ['products', { errorCode: 0, commodityList: [product] }, { products: 1, none: false }],
    ['none', { errorCode: 0, commodityList: [] }, { products: 0, none: true }],
    ['no answer at all', 'fails', { products: 0, none: true }],
  ])('draws no "暂无数据" and no "创建直播" until then: %s', async (_what, answer, whole) => {
    // The answer is arranged before mounting, since the page asks for its products on its own.
    if (answer === 'fails') fake.backend.failNext('/getCommodityListByMerchantId')
    else fake.backend.on('/getCommodityListByMerchantId', answer, { delay: ANSWER_DELAY })
    const { wrapper } = await mountScreen(BroadcastOpen, { route: 'pages/broadcastTotal/broadcastOpen/broadcastOpen' })
    const seen = () => ({
      products: wrapper.findAll('[data-test="product"]').length,
      none: wrapper.find('[data-test="no-products"]').exists(),
      submit: wrapper.find('[data-test="submit"]').exists(),
    })
    // Skipped for the failing case, which has no delay holding it back, so there is no dependable
    // moment before the outcome.
    if (answer !== 'fails') expect(seen()).toEqual({ products: 0, none: false, submit: false })
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    await fake.flush()
    // submit is expected in all three cases: a failed product request must not leave the form
    // without its button.
    expect(seen()).toEqual({ ...whole, submit: true })
  })
})
