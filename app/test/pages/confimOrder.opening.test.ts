/**
 * Order confirmation while its addresses are being asked for: the address block is blank (not
 * "去添加地址", which would be untrue for a shopper who has one) and the blocks under it are not
 * drawn, so nothing moves down when the address fills the block; once the answer has come, with an
 * address or without one or with none at all, the page is whole. The "能否搬进家门" row keeps its
 * place while its verdict is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetEvents, resetPlatform } from '@/platform'
import ConfimOrder from '@/pages/confimOrder/confimOrder.vue'
import { endAllBlocking } from '@/common/loading'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
  fake.backend.on('/getMineCoupons', { errorCode: 0, list1: [], list2: [], list3: [] })
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  resetEvents()
  document.body.innerHTML = ''
})

const purchase = { goodId: 41, merchantId: 3, buyNum: 1, guigeID: 77, totleMoney: '300', img: '/files/seed/p41.jpg', title: '北欧布艺沙发', guige: '灰色' }
const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '广东省 深圳市 南山区',
  addressDetails: '3号楼5层501室',
  addressState: 0,
}
/** the service's answer to the addresses, a second after it is asked */
const ANSWER_DELAY = 1000

async function opened(addresses: object | 'fails') {
  if (addresses === 'fails') fake.backend.failNext('/getMyAddresssBycoloneid')
  else fake.backend.on('/getMyAddresssBycoloneid', addresses, { delay: ANSWER_DELAY })
  const { wrapper } = await mountScreen(ConfimOrder, { route: 'pages/confimOrder/confimOrder', query: { data: JSON.stringify(purchase) } })
  await fake.flush()
  const seen = () => ({
    address: wrapper.find('[data-test="address"]').text(),
    goods: wrapper.findAll('[data-test="goods-line"]').length,
    coupons: wrapper.find('[data-test="coupons"]').exists(),
  })
  const answered = async () => {
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    await fake.flush()
  }
  return { wrapper, seen, answered }
}

describe('order confirmation before its addresses have answered', () => {
  it('shows a blank address block and nothing under it', async () => {
    const { seen } = await opened({ errorCode: 0, addressDOS: [home] })
    expect(seen()).toEqual({ address: '', goods: 0, coupons: false })
  })

  it.each<[string, object | 'fails', string]>([
    ['an address', { errorCode: 0, addressDOS: [home] }, '小林 13800138000广东省 深圳市 南山区3号楼5层501室'],
    ['no address', { errorCode: 0, addressDOS: [] }, '去添加地址'],
    ['a refusal', { errorCode: 1, message: '服务繁忙' }, '去添加地址'],
    ['no answer at all', 'fails', '去添加地址'],
  ])('is whole once the answer has come: %s', async (_what, addresses, address) => {
    const { seen, answered } = await opened(addresses)
    await answered()
    expect(seen()).toEqual({ address, goods: 1, coupons: true })
  })

  it('keeps the place of the "能否搬进家门" row while its verdict is asked for', async () => {
    fake.backend.on('/getFitCheck', { errorCode: 0, verdict: 'fits', reasons: [] }, { delay: ANSWER_DELAY })
    const withFigures = { ...home, doorWidthCm: 90 }
    const { wrapper, answered } = await opened({ errorCode: 0, addressDOS: [withFigures] })
    await answered()
    const slot = wrapper.find('.confim-order__fit')
    expect([slot.exists(), slot.find('[data-test="fit-row"]').exists()]).toEqual([true, false])
    await answered()
    expect(wrapper.find('.confim-order__fit [data-test="fit-verdict"]').exists()).toBe(true)
  })
})
