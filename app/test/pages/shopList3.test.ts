import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ShopList3 from '@/pages/shopList3/shopList3.vue'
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

const card = (id: number, name: string, price: string) => ({
  merchantCommodityId: id,
  merchantCommodityName: name,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  merchantCommodityPrice: price,
})
const LIST = [card(1, '北欧简约科技布沙发 三人位', '3299.00'), card(2, '奶油风云朵布艺沙发', '4599.00')]

async function openList(answer: object = { errorCode: 0, merchantCommodityList: LIST }) {
  fake.backend.on('/getCommodityListByThirdTypeId', answer)
  const screen = await mountScreen(ShopList3, { route: 'pages/shopList3/shopList3', query: { id: '301' } })
  await fake.flush()
  return screen
}

type Wrapper = Awaited<ReturnType<typeof openList>>['wrapper']
const labels = (wrapper: Wrapper) => wrapper.findAll('[data-test="sort"]')
const marked = (wrapper: Wrapper) =>
  labels(wrapper)
    .filter((w) => w.attributes('aria-pressed') === 'true')
    .map((w) => w.text().replace(/[↑↓]/, ''))
const rows = (wrapper: Wrapper) => wrapper.findAll('[data-test="product"]').map((w) => w.text())
const sent = () => fake.requestsTo('/getCommodityListByThirdTypeId').map((r) => r.data)

async function tap(wrapper: Wrapper, text: string) {
  const label = labels(wrapper).find((w) => w.text().replace(/[↑↓]/, '') === text)
  if (!label) throw new Error(`no label ${text}`)
  await label.trigger('click')
  await fake.flush()
}

describe('third-level product list', () => {
  it('asks unsorted on entry while "销量" is highlighted, and shows each product with its price', async () => {
    const { wrapper } = await openList()
    expect(sent()).toEqual([{ thirdTypeId: 301, flag: '', commoditySold: '', commodityPrice: '', index: 1, size: 20 }])
    expect(labels(wrapper).map((w) => w.text())).toEqual(['综合排序', '销量', '价格', '品牌'])
    expect(marked(wrapper)).toEqual(['销量'])
    expect(rows(wrapper)).toEqual(['北欧简约科技布沙发 三人位￥3299.00', '奶油风云朵布艺沙发￥4599.00'])
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1, title: '加载中' })
  })

  it.each([
    [['价格'], [['', 'desc']], '价格'],
    [
      ['销量', '销量', '价格'],
      [
        ['desc', ''],
        ['asc', ''],
        ['', 'desc'],
      ],
      '价格',
    ],
    [
      ['价格', '销量'],
      [
        ['', 'desc'],
        ['asc', ''],
      ],
      '销量',
    ],
    [['综合排序'], [['', 'desc']], '价格'],
    [
      ['品牌', '价格', '品牌'],
      [
        ['', 'desc'],
        ['', 'asc'],
        ['', 'desc'],
      ],
      '价格',
    ],
  ])('taps %j send [sales, price] %j, one direction flipped for both keys', async (taps, sorts, highlight) => {
    const { wrapper } = await openList()
    for (const text of taps) await tap(wrapper, text)
    expect(sent().slice(1)).toEqual(
      sorts.map(([commoditySold, commodityPrice]) => ({ thirdTypeId: 301, flag: '', commoditySold, commodityPrice, index: 1, size: 20 })),
    )
    expect(marked(wrapper)).toEqual([highlight])
  })

  it('replaces the list with each sorted answer', async () => {
    const { wrapper } = await openList()
    fake.backend.on('/getCommodityListByThirdTypeId', { errorCode: 0, merchantCommodityList: [...LIST].reverse() })
    await tap(wrapper, '价格')
    expect(rows(wrapper)).toEqual(['奶油风云朵布艺沙发￥4599.00', '北欧简约科技布沙发 三人位￥3299.00'])
  })

  it.each([
    ['is refused', () => fake.backend.on('/getCommodityListByThirdTypeId', { errorCode: 1, message: '系统繁忙' })],
    ['fails on the way', () => fake.backend.failNext('/getCommodityListByThirdTypeId', 'request:fail timeout')],
  ])('keeps the list, and the header naming its order, when a sorted request %s', async (_name, goWrong) => {
    const { wrapper } = await openList()
    await tap(wrapper, '销量')
    goWrong()
    await tap(wrapper, '价格')
    expect(rows(wrapper)).toHaveLength(2)
    expect(marked(wrapper)).toEqual(['销量'])
    // the direction went back too: the next tap flips the shown "desc"
    fake.backend.on('/getCommodityListByThirdTypeId', { errorCode: 0, merchantCommodityList: LIST })
    await tap(wrapper, '价格')
    expect(sent().at(-1)).toMatchObject({ commoditySold: '', commodityPrice: 'asc' })
  })

  it('shows "暂无数据" for an empty category', async () => {
    const { wrapper } = await openList({ errorCode: 0, merchantCommodityList: [] })
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无数据')
    expect(rows(wrapper)).toEqual([])
  })

  it('offers "重新加载" when the first list could not be loaded, which asks again unsorted', async () => {
    fake.backend.failNext('/getCommodityListByThirdTypeId', 'request:fail timeout')
    const { wrapper } = await openList()
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(sent()).toEqual([0, 1].map(() => ({ thirdTypeId: 301, flag: '', commoditySold: '', commodityPrice: '', index: 1, size: 20 })))
    expect(rows(wrapper)).toHaveLength(2)
  })

  it("opens a product's detail", async () => {
    const { wrapper, nav } = await openList()
    await wrapper.findAll('[data-test="product"]')[1].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=2' }])
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openList()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
