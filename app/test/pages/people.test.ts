/** The new-user offers and the new arrivals: one layout, each with its own request. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import type { RoutePath } from '@/routes'
import People from '@/pages/indexs/people/people.vue'
import Frontier from '@/pages/indexs/frontier/frontier.vue'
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

describe.each<[string, Component, RoutePath, string]>([
  ['new-user offers', People, 'pages/indexs/people/people', '/getXinRenZhuanXiangList'],
  ['new arrivals', Frontier, 'pages/indexs/frontier/frontier', '/getXinPinQianYanList'],
])('%s', (_name, screen, route, path) => {
  async function open(answer: object | (() => void)) {
    if (typeof answer === 'function') answer()
    else fake.backend.on(path, answer)
    const mounted = await mountScreen(screen, { route })
    await fake.flush()
    const rows = () => mounted.wrapper.findAll('.mb-product-row')
    const empty = () => mounted.wrapper.find('.mb-list-state--empty')
    return { ...mounted, rows, empty }
  }

  it('asks once, for the first page, and shows one row per product in the order received', async () => {
    const { rows, empty } = await open({ errorCode: 0, merchantCommodityList: [card(7, '护眼台灯', '199.00'), card(3, '北欧抱枕', '89.00')] })

    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([[`/port${path}`, { index: 1, size: 20 }]])
    expect(fake.loading).toMatchObject({ showing: false, title: '加载中', shows: 1 })
    expect(rows().map((row) => [row.find('.mb-product-row__name').text(), row.find('.mb-product-row__price').text()])).toEqual([
      ['护眼台灯', '￥199.00'],
      ['北欧抱枕', '￥89.00'],
    ])
    expect(empty().exists()).toBe(false)
  })

  it('asks for the next page at the bottom and adds its products, until a short page ends the list with "暂无更多数据"', async () => {
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n)
    const pages = [ids(1, 20), ids(21, 2)]
    const { rows, page } = await open(() =>
      fake.backend.on(path, (req: FakeCall) => {
        const { index } = req.data as { index: number }
        return { errorCode: 0, merchantCommodityList: (pages[index - 1] ?? []).map((id) => card(id, `商品${id}`, '9.00')) }
      }),
    )
    expect(rows()).toHaveLength(20)

    page.emit('reachBottom', undefined)
    await fake.flush()
    expect(
      rows()
        .map((row) => row.find('.mb-product-row__name').text())
        .slice(19),
    ).toEqual(['商品20', '商品21', '商品22'])

    page.emit('reachBottom', undefined)
    await fake.flush()
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([
      { index: 1, size: 20 },
      { index: 2, size: 20 },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it.each([
    ['an empty list', { errorCode: 0, merchantCommodityList: [] }],
    ['a refusal', { errorCode: 1, message: '活动未开始' }],
    ['a refusal with the code as text', { errorCode: '1', message: '活动未开始' }],
  ])('shows "暂无数据" for %s', async (_case, answer) => {
    const { rows, empty, wrapper } = await open(answer)
    expect(rows()).toHaveLength(0)
    expect(empty().text()).toBe('暂无数据')
    expect(wrapper.find('.mb-list-state--failed').exists()).toBe(false)
  })

  it('offers "重新加载" after a request that failed on the way, which fills the list', async () => {
    const { wrapper, rows } = await open(() => fake.backend.failNext(path, 'request:fail timeout'))
    expect(wrapper.find('.mb-list-state--failed').exists()).toBe(true)

    fake.backend.on(path, { errorCode: 0, merchantCommodityList: [card(7, '护眼台灯', '199.00')] })
    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(rows()).toHaveLength(1)
  })

  it('opens the product detail of a row, every control named and every picture with an alt', async () => {
    const { wrapper, rows, nav } = await open({ errorCode: 0, merchantCommodityList: [card(7, '护眼台灯', '199.00'), card(3, '北欧抱枕', '89.00')] })
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    await rows()[1].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=3' }])
  })
})
