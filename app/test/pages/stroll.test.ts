import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Stroll from '@/pages/stroll/stroll.vue'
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

const article = (id: number, title: string, photo = `/files/seed/shops/s${id}.jpg`) => ({
  type: 1,
  communityArticleId: id,
  articlePhoto: photo,
  communityArticleTitle: title,
  colonelPhoto: `/files/seed/avatars/a${id}.jpg`,
  colonelName: `作者${id}`,
})
const product = (id: number, name: string, price: string) => ({
  type: 2,
  commodityId: id,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  commodityName: name,
  commodityPrice: price,
})

async function openStroll(answer: object) {
  fake.backend.on('/getAllGuangGuang', answer)
  const mounted = await mountScreen(Stroll, { route: 'pages/stroll/stroll' })
  await fake.flush()
  const column = (side: number) => mounted.wrapper.findAll('.stroll__column')[side]?.findAll('[data-test="card"]') ?? []
  return { ...mounted, column }
}

const feed = {
  errorCode: 0,
  guangGuangList: [article(1, '客厅改造'), product(5, '北欧抱枕', '89.00'), { type: 3, title: '直播' }, product(6, '落地灯', '599.00')],
}

describe('stroll', () => {
  it('draws its own bar "逛逛" with a back arrow, and asks once', async () => {
    const { wrapper, nav } = await openStroll(feed)
    expect(wrapper.find('.mb-navbar__title').text()).toBe('逛逛')
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([['/port/getAllGuangGuang', { index: 1, size: 20 }]])
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('lays the feed out in two columns in turn, each card drawn by its type', async () => {
    const { column } = await openStroll(feed)
    expect(column(0).map((c) => c.attributes('data-kind'))).toEqual(['article', 'none'])
    expect(column(1).map((c) => c.attributes('data-kind'))).toEqual(['product', 'product'])

    const [articleCard] = column(0)
    expect(articleCard.find('.stroll__pic').exists()).toBe(true)
    expect(articleCard.find('.stroll__name').text()).toBe('客厅改造')
    expect(articleCard.find('.stroll__author-name').text()).toBe('作者1')
    expect(articleCard.find('.stroll__avatar').exists()).toBe(true)

    const [productCard] = column(1)
    expect(productCard.find('.stroll__name').text()).toBe('北欧抱枕')
    expect(productCard.find('.stroll__label').text()).toBe('抢购')
  })

  it('shows the product price as a bare number, without "￥"', async () => {
    const { wrapper } = await openStroll(feed)
    expect(wrapper.findAll('[data-test="price"]').map((p) => p.text())).toEqual(['89.00', '599.00'])
    expect(wrapper.text()).not.toContain('￥')
  })

  it.each([3, 0, '9'])('leaves an empty card in its place for an entry of type %j', async (type) => {
    const { column } = await openStroll({ errorCode: 0, guangGuangList: [{ ...article(1, '客厅改造'), type }, product(5, '北欧抱枕', '89.00')] })
    const [empty] = column(0)
    expect(empty.attributes('data-kind')).toBe('none')
    expect(empty.text()).toBe('')
    expect(empty.find('img').exists()).toBe(false)
    expect(empty.find('button').exists()).toBe(false)
    expect(column(1)).toHaveLength(1)
  })

  it('draws no picture for an article without one', async () => {
    const { column } = await openStroll({ errorCode: 0, guangGuangList: [article(1, '只有文字', '')] })
    expect(column(0)[0].find('.stroll__pic').exists()).toBe(false)
    expect(column(0)[0].find('.stroll__name').text()).toBe('只有文字')
  })

  it.each([
    [0, '/pages/indexs/articalDetail/articalDetail?id=1'],
    [1, '/pages/goodDetail/goodDetail?id=5'],
  ])('opens what card %i shows', async (index, url) => {
    const { wrapper, nav } = await openStroll(feed)
    await wrapper.findAll('.stroll__open')[index].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url }])
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openStroll(feed)
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it.each([
    ['a refusal', { errorCode: 1, message: '系统繁忙' }],
    ['an empty feed', { errorCode: 0, guangGuangList: [] }],
  ])('shows "暂无数据" for %s', async (_case, answer) => {
    const { wrapper } = await openStroll(answer)
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(0)
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无数据')
  })
})
