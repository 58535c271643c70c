/**
 * The product detail while "能否搬进家门" is asked for: the row's card is there, empty, from the
 * product's first drawing, so the cards under it never move down when the verdict comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import GoodDetail from '@/pages/goodDetail/goodDetail.vue'
import { endAllBlocking } from '@/common/loading'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  // The clock is replaced before the fake platform and the page exist, so that the delayed answer
  // runs on fake time.
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  // Real time comes back first, so the rest of the clean-up and later tests do not depend on a
  // stopped clock.
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const product = {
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
  rotationCommodityImgDOS: ['/files/seed/sofa-a.jpg'],
  detailsImgDOS: [],
  commodityEvaluateDOList: [],
  commoditySpecificationDOList: [{ label: '颜色', labelValueList: ['灰'] }],
}
const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '广东省 深圳市 南山区',
  addressDetails: '501室',
  addressState: 0,
  doorWidthCm: 90,
}
/**
 * Used both as the delay of the verdict and as the time advanced, so the two cannot drift apart.
 */
const ANSWER_DELAY = 1000

describe('the product detail before its "能否搬进家门" verdict', () => {
  it("keeps the row's card in place, empty, and fills it once the verdict comes", async () => {
    fake.backend.on('/getMerchantCommodityById', product)
    fake.backend.on('/getMyAddresssBycoloneid', { errorCode: 0, addressDOS: [home] })
    fake.backend.on('/getFitCheck', { errorCode: 0, verdict: 'fits', reasons: [] }, { delay: ANSWER_DELAY })
    const { wrapper } = await mountScreen(GoodDetail, { route: 'pages/goodDetail/goodDetail', query: { id: '3' } })
    // Delivers the product and the address, which have no delay, while the verdict is still 1000
    // ms away.
    await fake.flush()
    const card = () => wrapper.find('.good-detail__fit')
    // The card exists but has no row in it yet: the space is taken before there is anything to
    // say.
    expect([card().exists(), card().find('[data-test="fit-row"]').exists()]).toEqual([true, false])
    // The async form also lets promises settle between timers, which the answer needs to reach the
    // page.
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    await fake.flush()
    expect(card().find('[data-test="fit-verdict"]').text()).toBe('可以搬入')
  })
})
