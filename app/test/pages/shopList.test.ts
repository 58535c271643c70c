import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ShopList from '@/pages/indexs/shopList/shopList.vue'
import { endAllBlocking } from '@/common/loading'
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

async function openList(answer: object | (() => void)) {
  if (typeof answer === 'function') answer()
  else fake.backend.on('/getAllCommodityByMerchantId', answer)
  const mounted = await mountScreen(ShopList, { route: 'pages/indexs/shopList/shopList', query: { id: '8' } })
  await fake.flush()
  const rows = () => mounted.wrapper.findAll('[data-test="product"]')
  return { ...mounted, rows }
}

describe('shop product list', () => {
  it("asks for the shop's products with the loading indicator and draws one row each, in the order sent", async () => {
    const { rows } = await openList({ errorCode: 0, commodityList: [card(3, '实木床'), card(1, '餐桌')] })
    expect(fake.requestsTo('/getAllCommodityByMerchantId').map((r) => r.data)).toEqual([{ merchantId: 8, index: 1, size: 20 }])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
    expect(rows().map((row) => row.text())).toEqual(['实木床￥399.00', '餐桌￥199.00'])
  })

  it('a row opens the product detail', async () => {
    const { rows, nav } = await openList({ errorCode: 0, commodityList: [card(3, '实木床'), card(1, '餐桌')] })
    await rows()[1].find('button').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=1' }])
  })

  it.each([
    ['an empty list', { errorCode: 0, commodityList: [] }],
    ['no list at all', { errorCode: 0 }],
  ])('%s shows nothing', async (_, answer) => {
    const { wrapper, rows } = await openList(answer)
    expect(rows()).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  it('a transport failure leaves the list empty and offers to load again', async () => {
    const { wrapper, rows } = await openList(() => fake.backend.failNext('/getAllCommodityByMerchantId'))
    expect(rows()).toHaveLength(0)
    expect(fake.loading.showing).toBe(false)
    fake.backend.on('/getAllCommodityByMerchantId', { errorCode: 0, commodityList: [card(3, '实木床')] })
    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(rows()).toHaveLength(1)
  })
})
