import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import Specials from '@/pages/indexs/specials/specials.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { flushPromises, mountScreen } from '../support/screen'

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
  merchantCommodityPrice: `${id}9.00`,
})
const shortcut = (id: number, name: string) => ({ secondTypeId: id, secondTypeImg: `/files/seed/categories/c${id}.jpg`, secondTypeName: name })

const TYPES = {
  errorCode: 0,
  firstTypeList: [
    { firstTypeId: 3, firstTypeName: '客厅' },
    { firstTypeId: 5, firstTypeName: '卧室' },
  ],
}
/** 客厅 (3) has two shortcuts and two specials, 卧室 (5) one of each */
const lists = (req: FakeCall) => {
  const { firstTypeId } = req.data as { firstTypeId: number }
  return firstTypeId === 3
    ? { errorCode: 0, secondTypeList: [shortcut(31, '沙发'), shortcut(32, '茶几边几')], merchantCommodityList: [card(1, '布艺沙发'), card(2)] }
    : { errorCode: 0, secondTypeList: [shortcut(51, '床')], merchantCommodityList: [card(5, '实木床')] }
}

async function openSpecials(types: object = TYPES) {
  fake.backend.on('/getMeiRiTeJiaTypeList', types)
  fake.backend.on('/getMeiRiTeJiaList', lists)
  const mounted = await mountScreen(Specials, { route: 'pages/indexs/specials/specials' })
  await fake.flush()
  const { wrapper } = mounted
  const tabs = () => wrapper.findAll('.mb-toptab__item')
  const shortcuts = () => wrapper.findAll('[data-test="shortcut"]').map((w) => w.text())
  const products = () => wrapper.findAll('.specials__product .mb-product-card__name').map((w) => w.text())
  return { ...mounted, tabs, shortcuts, products }
}

/** answers `/getMeiRiTeJiaList` with `answer` only once the returned function is called */
function answerLater(answer: object) {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  fake.backend.on('/getMeiRiTeJiaList', async () => {
    await opened
    return answer
  })
  return open
}

describe('daily specials', () => {
  it('loads the tabs, then the first tab\'s shortcuts and specials, with "加载中" while each is on its way', async () => {
    const { wrapper, tabs, shortcuts, products } = await openSpecials()

    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([
      ['/port/getMeiRiTeJiaTypeList', {}],
      ['/port/getMeiRiTeJiaList', { firstTypeId: 3, index: 1, size: 20 }],
    ])
    expect(tabs().map((t) => t.text())).toEqual(['客厅', '卧室'])
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(shortcuts()).toEqual(['沙发', '茶几边几'])
    expect(wrapper.findAll('.specials__shortcut-img').map((img) => img.attributes('width'))).toEqual(['52', '52'])
    expect(products()).toEqual(['布艺沙发', '商品2'])
    expect(wrapper.findAll('.specials__product .mb-product-card__price').map((w) => w.text())).toEqual(['￥19.00', '￥29.00'])
    expect(fake.loading).toMatchObject({ showing: false, title: '加载中', shows: 2, hides: 2 })
  })

  it("sends nothing for a tap on the tab already selected, and the other tab's lists for another", async () => {
    const { tabs, shortcuts, products } = await openSpecials()

    await tabs()[0].trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getMeiRiTeJiaList')).toHaveLength(1)

    await tabs()[1].trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getMeiRiTeJiaList').map((r) => r.data)).toEqual([
      { firstTypeId: 3, index: 1, size: 20 },
      { firstTypeId: 5, index: 1, size: 20 },
    ])
    expect(tabs()[1].attributes('aria-selected')).toBe('true')
    expect(shortcuts()).toEqual(['床'])
    expect(products()).toEqual(['实木床'])
  })

  it('shows no tabs and sends no second request for an empty tab list', async () => {
    const { wrapper, tabs } = await openSpecials({ errorCode: 0, firstTypeList: [] })
    expect(tabs()).toHaveLength(0)
    expect(fake.requestsTo('/getMeiRiTeJiaList')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  it('shows nothing, no empty text, for a category without shortcuts or specials', async () => {
    fake.backend.on('/getMeiRiTeJiaTypeList', TYPES)
    fake.backend.on('/getMeiRiTeJiaList', { errorCode: 0, secondTypeList: [], merchantCommodityList: [] })
    const { wrapper } = await mountScreen(Specials, { route: 'pages/indexs/specials/specials' })
    await fake.flush()
    expect(wrapper.find('.specials__shortcuts').exists()).toBe(false)
    expect(wrapper.find('.specials__grid').exists()).toBe(false)
    expect(wrapper.text()).toBe('客厅卧室')
  })

  it("keeps what it shows when a tab's answer is refused, with the service's message", async () => {
    const { tabs, shortcuts, products } = await openSpecials()
    fake.backend.on('/getMeiRiTeJiaList', { errorCode: '1', message: '活动已结束' })

    await tabs()[1].trigger('click')
    await fake.flush()

    expect(shortcuts()).toEqual(['沙发', '茶几边几'])
    expect(products()).toEqual(['布艺沙发', '商品2'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['活动已结束'])
  })

  it('offers "重新加载" after a request that failed on the way, which asks again for the tab selected', async () => {
    const { wrapper, tabs, products } = await openSpecials()
    fake.backend.failNext('/getMeiRiTeJiaList', 'request:fail timeout')
    await tabs()[1].trigger('click')
    await fake.flush()
    expect(wrapper.find('.mb-list-state--failed').exists()).toBe(true)
    expect(fake.toasts).toEqual([])

    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getMeiRiTeJiaList').at(-1)?.data).toEqual({ firstTypeId: 5, index: 1, size: 20 })
    expect(products()).toEqual(['实木床'])
  })

  it('shows the lists of the tab tapped last, whatever order the answers come in', async () => {
    const { tabs, products } = await openSpecials()
    const answerBedroom = answerLater({ errorCode: 0, secondTypeList: [], merchantCommodityList: [card(5, '慢答案')] })
    await tabs()[1].trigger('click')
    await flushPromises()
    fake.backend.on('/getMeiRiTeJiaList', lists)
    await tabs()[0].trigger('click')
    await flushPromises()
    answerBedroom()
    await fake.flush()

    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(products()).toEqual(['布艺沙发', '商品2'])
  })

  it.each([
    ['a shortcut', '[data-test="shortcut"]', 1, '/pages/shopList2/shopList2?id=32'],
    ['a product', '.specials__product', 0, '/pages/goodDetail/goodDetail?id=1'],
  ])('opens %s', async (_name, selector, index, url) => {
    const { wrapper, nav } = await openSpecials()
    await wrapper.findAll(selector)[index].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url }])
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openSpecials()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
