/*
 * Mounts the shop showcase on a page of its own and follows it from request to drawn shops,
 * including the two ways a request can go wrong. open mounts it with default props, lets the
 * request settle and returns getters that read the current tree. Answers must be registered before
 * open, since the request goes out on page load. A stubbed IntersectionObserver stands in for
 * scrolling, so pictures count as near the screen straight away.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { resetPlatform } from '@/platform'
import { endAllBlocking } from '@/common/loading'
import type { ShowcasePath } from '@/common/shopShowcase'
import ShopShowcase, { type ShopShowcaseProps } from '@/components/ShopShowcase.vue'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

/** Pictures of the media rows load when near the screen: here every observed picture is, at once. */
class NearObserver {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    // Reports during observe itself, whereas a browser reports later. Just target and
    // isIntersecting are filled in, so code that reads any other field of the entry gets undefined
    // here.
    this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  /**
   * The single report is made inside observe and nothing is remembered, so there is nothing to
   * stop.
   */
  unobserve() {}
  disconnect() {}
}
// The stub has to be in place before a showcase is mounted, and it serves the whole run of tests;
// the original global comes back at the end.
beforeAll(() => vi.stubGlobal('IntersectionObserver', NearObserver))
afterAll(() => vi.unstubAllGlobals())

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

/**
 * The introduction and the rotating pictures are left empty, as the tests only look at names, ids
 * and the enter button.
 */
const shop = (merchantId: number, merchantDeptName: string) => ({
  merchantId,
  merchantImg: `/s/${merchantId}.png`,
  merchantDeptName,
  merchantStar: 4,
  merchantIntroduce: '',
  rotationCommodityImgS: [],
})

/** The showcase on a page of its own, its bar slot holding a marked button. */
async function open(props: Partial<ShopShowcaseProps> = {}) {
  // The holder is a bare render function, so that the bar can be passed as a real slot and props
  // from a test can override the defaults.
  const holder = {
    render: () =>
      h(
        ShopShowcase,
        { path: '/getAllMerchant', title: '品牌馆', line: '拒绝琳琅满目。', ...props },
        { bar: () => h('button', { type: 'button', 'data-test': 'bar' }, '返回') },
      ),
  }
  const mounted = await mountScreen(holder)
  await fake.flush()
  const showcase = mounted.wrapper.findComponent(ShopShowcase)
  const names = () => showcase.findAll('[data-test="name"]').map((name) => name.text())
  return { ...mounted, showcase, names }
}

describe('ShopShowcase', () => {
  it('draws the holder’s bar at the top of its head, then the title and the line', async () => {
    fake.backend.on('/getAllMerchant', { errorCode: 0, allMerchantList: [] })
    const { showcase } = await open()
    const head = showcase.find('.mb-shop-showcase__head')
    // firstElementChild pins the position: the bar must come before the title, not merely be
    // somewhere in the head.
    expect(head.element.firstElementChild?.getAttribute('data-test')).toBe('bar')
    expect([head.find('h1').text(), head.find('[data-test="line"]').text()]).toEqual(['品牌馆', '拒绝琳琅满目。'])
  })

  it.each<[ShowcasePath, string[]]>([
    ['/getMeijiatanStore', ['木作先生']],
    ['/getAllMerchant', ['光屿灯饰', '北欧森林']],
  ])('asks %s once, on its page’s load, and lists the shops of that answer’s own list', async (path, shown) => {
    // The answer carries both lists with different shops, so reading the wrong one for a path
    // would show the wrong names: /getMeijiatanStore uses merchantList and /getAllMerchant uses
    // allMerchantList.
    fake.backend.on(path, { errorCode: 0, merchantList: [shop(3, '木作先生')], allMerchantList: [shop(1, '光屿灯饰'), shop(7, '北欧森林')] })
    const { names } = await open({ path })
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([[`/port${path}`, { index: 1, size: 20 }]])
    expect(names()).toEqual(shown)
  })

  it('"进店逛逛" emits enter with the shop’s id and opens that shop', async () => {
    fake.backend.on('/getAllMerchant', { errorCode: 0, allMerchantList: [shop(1, '光屿灯饰'), shop(7, '北欧森林')] })
    const { showcase, nav } = await open()
    // The second button belongs to the shop with id 7, so the event and the address must carry the
    // id and not the position 1.
    await showcase.findAll('[data-test="enter"]')[1].trigger('click')
    expect(showcase.emitted('enter')).toEqual([[7]])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/shop/shop?id=7' }])
  })

  it('names each shop’s block for the holder', async () => {
    fake.backend.on('/getAllMerchant', { errorCode: 0, allMerchantList: [shop(1, '光屿灯饰')] })
    const { showcase } = await open({ shopTest: 'merchant' })
    expect(showcase.findAll('[data-test="merchant"]')).toHaveLength(1)
    // The given name takes the place of the default one, so a block does not answer to both.
    expect(showcase.findAll('[data-test="shop"]')).toHaveLength(0)
  })

  it('after a request that failed on the way offers "重新加载", which asks again and fills the list', async () => {
    // Only the next request fails; the one sent by the retry gets the answer registered below,
    // which is why the list is empty first and filled later.
    fake.backend.failNext('/getAllMerchant')
    fake.backend.on('/getAllMerchant', { errorCode: 0, allMerchantList: [shop(7, '北欧森林')] })
    const { showcase, names } = await open()
    expect(names()).toEqual([])
    await showcase.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    // One request from the page load and one from the tap, so nothing was repeated without being
    // asked.
    expect(fake.requestsTo('/getAllMerchant')).toHaveLength(2)
    expect(names()).toEqual(['北欧森林'])
  })

  it('a refusal shows the service’s message and no shop, and offers no "重新加载"', async () => {
    fake.backend.on('/getAllMerchant', { errorCode: 1, message: '系统繁忙' })
    const { showcase, names } = await open()
    expect(names()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
    // The service did answer here, with an errorCode other than 0, so its message is shown; the
    // retry is kept for requests that got no answer.
    expect(showcase.find('.mb-list-state__retry').exists()).toBe(false)
  })
})
