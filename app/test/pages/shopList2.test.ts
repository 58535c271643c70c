import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import ShopList2 from '@/pages/shopList2/shopList2.vue'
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
  merchantCommodityName: name,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  merchantCommodityPrice: `${id}99.00`,
})
const THIRDS = [
  { thirdTypeId: 301, thirdTypeName: '布艺沙发', thirdTypeImg: '/c/301.jpg' },
  { thirdTypeId: 302, thirdTypeName: '皮艺沙发', thirdTypeImg: '/c/302.jpg' },
]
const PRODUCTS: Record<number, object[]> = { 301: [card(1, '科技布沙发'), card(2, '云朵沙发')], 302: [card(3, '头层牛皮沙发')] }

function answerProducts() {
  fake.backend.on('/getCommodityListByThirdTypeId', (req: FakeCall) => ({
    errorCode: 0,
    merchantCommodityList: PRODUCTS[(req.data as { thirdTypeId: number }).thirdTypeId] ?? [],
  }))
}

async function openList(thirdTypeList: object[] = THIRDS) {
  fake.backend.on('/getThirdTypeListBySecondId', { errorCode: 0, thirdTypeList })
  answerProducts()
  const screen = await mountScreen(ShopList2, { route: 'pages/shopList2/shopList2', query: { id: '30' } })
  await fake.flush()
  return screen
}

type Wrapper = Awaited<ReturnType<typeof openList>>['wrapper']
const tabs = (wrapper: Wrapper) => wrapper.findAll('[role="tab"]')
const selected = (wrapper: Wrapper) =>
  tabs(wrapper)
    .filter((w) => w.attributes('aria-selected') === 'true')
    .map((w) => w.text())
const names = (wrapper: Wrapper) => wrapper.findAll('.mb-product-card__name').map((w) => w.text())
const productRequests = () => fake.requestsTo('/getCommodityListByThirdTypeId').map((r) => r.data)

describe('second-level product list', () => {
  it("shows the third levels as tabs, the first selected with its products, asked for with the list's flag", async () => {
    const { wrapper } = await openList()
    expect(fake.requestsTo('/getThirdTypeListBySecondId').map((r) => r.data)).toEqual([{ secondTypeId: 30 }])
    expect(tabs(wrapper).map((w) => w.text())).toEqual(['布艺沙发', '皮艺沙发'])
    expect(selected(wrapper)).toEqual(['布艺沙发'])
    expect(productRequests()).toEqual([{ thirdTypeId: 301, commoditySold: '', commodityPrice: '', flag: '范德萨发', index: 1, size: 20 }])
    expect(names(wrapper)).toEqual(['科技布沙发', '云朵沙发'])
    expect(wrapper.findAll('.mb-product-card__price').map((w) => w.text())).toEqual(['￥199.00', '￥299.00'])
  })

  it('sends nothing for the selected tab; another is selected and its products replace the grid', async () => {
    const { wrapper } = await openList()
    await tabs(wrapper)[0].trigger('click')
    await fake.flush()
    expect(productRequests()).toHaveLength(1)

    await tabs(wrapper)[1].trigger('click')
    await fake.flush()
    expect(productRequests().at(-1)).toEqual({ thirdTypeId: 302, commoditySold: '', commodityPrice: '', flag: '范德萨发', index: 1, size: 20 })
    expect(selected(wrapper)).toEqual(['皮艺沙发'])
    expect(names(wrapper)).toEqual(['头层牛皮沙发'])
  })

  it('shows "暂无数据" and asks for no products when the second level has no third levels', async () => {
    const { wrapper } = await openList([])
    expect(tabs(wrapper)).toHaveLength(0)
    expect(productRequests()).toEqual([])
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无数据')
  })

  it("keeps the grid and its tab when another tab's products are refused", async () => {
    const { wrapper } = await openList()
    fake.backend.on('/getCommodityListByThirdTypeId', { errorCode: 1, message: '系统繁忙' })
    await tabs(wrapper)[1].trigger('click')
    await fake.flush()
    expect(names(wrapper)).toEqual(['科技布沙发', '云朵沙发'])
    expect(selected(wrapper)).toEqual(['布艺沙发'])
  })

  it('offers "重新加载" when the tabs could not be loaded, which loads them and the first tab\'s products', async () => {
    fake.backend.failNext('/getThirdTypeListBySecondId', 'request:fail timeout')
    const { wrapper } = await openList()
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(selected(wrapper)).toEqual(['布艺沙发'])
    expect(names(wrapper)).toEqual(['科技布沙发', '云朵沙发'])
  })

  it("opens a product's detail, and names every control and picture", async () => {
    const { wrapper, nav } = await openList()
    await wrapper.findAll('.mb-product-card')[1].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=2' }])
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
