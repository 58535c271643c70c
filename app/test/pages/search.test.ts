import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Search from '@/pages/search/search.vue'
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
  commodityId: id,
  commodityName: name,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  commodityPrice: price,
})
const FOUND = [card(3, '北欧简约科技布沙发 三人位', '3299.00'), card(8, '奶油风云朵布艺沙发', '4599.00')]

async function openSearch() {
  fake.backend.on('/searchCommodityByWord', { errorCode: 0, commodityList: FOUND })
  return mountScreen(Search, { route: 'pages/search/search' })
}

type Wrapper = Awaited<ReturnType<typeof openSearch>>['wrapper']
const rows = (wrapper: Wrapper) => wrapper.findAll('[data-test="product"]').map((w) => w.text())
const sent = () => fake.requestsTo('/searchCommodityByWord').map((r) => r.data)
const emptyText = (wrapper: Wrapper) => wrapper.find('.mb-list-state--empty')

async function searchFor(wrapper: Wrapper, text: string) {
  await wrapper.find('[data-test="field"]').setValue(text)
  await wrapper.find('[data-test="go"]').trigger('click')
  await fake.flush()
}

describe('search', () => {
  it('opens with the field focused, sends nothing, and shows "暂无数据"', async () => {
    const { wrapper } = await openSearch()
    const input = wrapper.find('[data-test="field"]')
    expect(input.attributes('placeholder')).toBe('请输入您要搜索的产品')
    expect(document.activeElement).toBe(input.element)
    expect(emptyText(wrapper).text()).toBe('暂无数据')
    expect(fake.requests).toEqual([])
  })

  it.each(['', '   ', '\u3000\t'])('refuses %j with "请输入关键字" and sends nothing', async (text) => {
    const { wrapper } = await openSearch()
    await searchFor(wrapper, text)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '请输入关键字', icon: 'none' })])
    expect(sent()).toEqual([])
  })

  it('sends the word as typed, blanks around it included, and shows each product with its price', async () => {
    const { wrapper } = await openSearch()
    await searchFor(wrapper, '  沙发 ')
    expect(sent()).toEqual([{ keyWords: '  沙发 ' }])
    expect(rows(wrapper)).toEqual(['北欧简约科技布沙发 三人位￥3299.00', '奶油风云朵布艺沙发￥4599.00'])
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1, title: '加载中' })
  })

  it('starts a search only from "搜索", never from the keyboard\'s confirm key', async () => {
    const { wrapper } = await openSearch()
    const input = wrapper.find('[data-test="field"]')
    await input.setValue('沙发')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keyup', { key: 'Enter' })
    expect((input.element as HTMLInputElement).form).toBeNull()
    await fake.flush()
    expect(sent()).toEqual([])
    await wrapper.find('[data-test="go"]').trigger('click')
    await fake.flush()
    expect(sent()).toEqual([{ keyWords: '沙发' }])
  })

  it('takes an answer whose errorCode is the text "0"', async () => {
    const { wrapper } = await openSearch()
    fake.backend.on('/searchCommodityByWord', { errorCode: '0', commodityList: FOUND.slice(1) })
    await searchFor(wrapper, '奶油')
    expect(rows(wrapper)).toEqual(['奶油风云朵布艺沙发￥4599.00'])
  })

  it('empties the results shown when a later search is refused', async () => {
    const { wrapper } = await openSearch()
    await searchFor(wrapper, '沙发')
    expect(rows(wrapper)).toHaveLength(2)
    fake.backend.on('/searchCommodityByWord', { errorCode: 1, message: '请输入关键字' })
    await searchFor(wrapper, '沙发床')
    expect(rows(wrapper)).toEqual([])
    expect(emptyText(wrapper).text()).toBe('暂无数据')
  })

  it('keeps the results shown when a later search fails on the way', async () => {
    const { wrapper } = await openSearch()
    await searchFor(wrapper, '沙发')
    fake.backend.failNext('/searchCommodityByWord', 'request:fail timeout')
    await searchFor(wrapper, '沙发床')
    expect(rows(wrapper)).toHaveLength(2)
    expect(fake.toasts).toEqual([])
    expect(fake.loading.showing).toBe(false)
  })

  it('shows "暂无数据" when nothing is found', async () => {
    const { wrapper } = await openSearch()
    fake.backend.on('/searchCommodityByWord', { errorCode: 0, commodityList: [] })
    await searchFor(wrapper, '不存在')
    expect(rows(wrapper)).toEqual([])
    expect(emptyText(wrapper).text()).toBe('暂无数据')
  })

  it("opens a product's detail by its commodityId", async () => {
    const { wrapper, nav } = await openSearch()
    await searchFor(wrapper, '沙发')
    await wrapper.findAll('[data-test="product"]')[1]!.trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=8' }])
  })

  it('names every control, gives every picture an alt and the screen a heading', async () => {
    const { wrapper } = await openSearch()
    await searchFor(wrapper, '沙发')
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    expect(wrapper.find('label').text()).toContain('搜索商品')
    expect(wrapper.find('h1').text()).toBe('商品搜索')
  })
})
