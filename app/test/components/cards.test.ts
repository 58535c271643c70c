import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import ProductCard from '@/components/ProductCard.vue'
import RankCard from '@/components/RankCard.vue'
import ProductRow from '@/components/ProductRow.vue'

/** An IntersectionObserver that the test moves: `comeNear()` reports every observed element as near the screen. */
const observed = new Set<Element>()
let report: IntersectionObserverCallback | undefined
class TestObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = callback
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
}
function comeNear() {
  const entries = [...observed].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
  report?.(entries, {} as IntersectionObserver)
}

beforeAll(() => vi.stubGlobal('IntersectionObserver', TestObserver))
afterAll(() => vi.unstubAllGlobals())

const product = {
  merchantCommodityId: 12,
  merchantCommodityName: '北欧实木餐桌 一桌四椅 小户型',
  commodityMasterImg: '/files/seed/products/p12.jpg',
  merchantCommodityPrice: '1299.00',
}

const cards: [string, Component, string][] = [
  ['ProductCard', ProductCard, 'mb-product-card'],
  ['RankCard', RankCard, 'mb-rank-card'],
]

describe.each(cards)('%s', (_name, Card, block) => {
  it('is one button that emits click with the product id, and no native click of its own', async () => {
    const wrapper = mount(Card, { props: { product } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.attributes('type')).toBe('button')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[12], [12]])
  })

  it('shows the name on its two-line element', () => {
    const wrapper = mount(Card, { props: { product } })
    const name = wrapper.find(`.${block}__name`)
    expect(name.text()).toBe('北欧实木餐桌 一桌四椅 小户型')
    expect(name.classes()).toContain('mb-clamp-2')
  })

  it('asks for a lazy picture only once it comes near the screen, and for an eager one at once', () => {
    const lazy = mount(Card, { props: { product } })
    const eager = mount(Card, { props: { product, lazy: false } })
    const src = (w: typeof lazy) => w.find('img').attributes('src')
    // asked for at the card's width, which the service sizes
    expect([src(lazy), src(eager)]).toEqual([undefined, '/files/seed/products/p12.jpg?w=480'])
    comeNear()
    expect(src(lazy)).toBe('/files/seed/products/p12.jpg?w=480')
  })

  it('takes a class from its holder on its button', () => {
    const wrapper = mount(Card, { props: { product }, attrs: { class: 'home__product' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining([block, 'home__product']))
  })
})

describe('ProductCard', () => {
  it.each([
    ['1299.00', '￥1299.00'],
    ['0.50', '￥0.50'],
  ])('shows the price %s as %s', (price, shown) => {
    const wrapper = mount(ProductCard, { props: { product: { ...product, merchantCommodityPrice: price } } })
    expect(wrapper.find('.mb-product-card__price').text()).toBe(shown)
  })
})

describe('RankCard', () => {
  it.each([
    ['/static/index/no2.png', true, ['/static/index/no2.png']],
    ['/static/index/no2.png', false, ['/static/index/no2.png']],
    ['', true, []],
  ])('draws the medal %j over the picture (lazy: %s)', (medal, lazy, drawn) => {
    const wrapper = mount(RankCard, { props: { product, medal, lazy } })
    const medals = () => wrapper.findAll('.mb-rank-card__pic .mb-rank-card__medal').map((m) => m.attributes('src'))
    // a lazy card's medal comes with its picture, once the card comes near the screen
    if (lazy && medal) {
      expect(medals()).toEqual([undefined])
      comeNear()
    }
    expect(medals()).toEqual(drawn)
  })

  it('shows no price', () => {
    const wrapper = mount(RankCard, { props: { product } })
    expect(wrapper.text()).not.toContain('￥')
  })
})

describe('ProductRow', () => {
  it.each([
    ['a later row', { lazy: true }, undefined, undefined],
    ['a row of the first screen', { lazy: false }, '/files/seed/products/p12.jpg?w=320', undefined],
    ['the first row', { first: true }, '/files/seed/products/p12.jpg?w=320', 'high'],
  ])('%s: its picture at once or when near, and first or not', (_case, props, src, priority) => {
    const img = mount(ProductRow, { props: { product, ...props } }).find('img')
    expect([img.attributes('src'), img.attributes('fetchpriority')]).toEqual([src, priority])
  })
})
