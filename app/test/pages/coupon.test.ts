import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Coupon from '@/pages/my/coupon/coupon.vue'
import { endAllBlocking } from '@/common/loading'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const EMPTY = '亲，你还没有优惠券哦～'

function coupon(couponsId: number, couponsName: string, merchantId: number, man = '100', jian = '10') {
  return { couponsId, couponsName, man, jian, couponsDate: '2024-01-01', couponsEndDate: '2024-12-31', merchantId }
}

/** one coupon in each list, each of another shop */
const answer = {
  errorCode: 0,
  list1: [coupon(1, '已用券', 11)],
  list2: [coupon(2, '满百减十', 12), coupon(3, '店庆券', 13, '9.9', '0.5')],
  list3: [coupon(4, '过期券', 14)],
}

async function openCoupons(arrange: () => void = () => fake.backend.on('/getMineCoupons', answer)) {
  arrange()
  const mounted = await mountScreen(Coupon, { route: 'pages/my/coupon/coupon' })
  await fake.flush()
  const { wrapper } = mounted
  const tabs = () => wrapper.findAll('[role="tab"]')
  const choose = (name: string) =>
    tabs()
      .find((tab) => tab.text() === name)!
      .trigger('click')
  const cards = () => wrapper.findAll('[data-test="coupon"]')
  const empty = () => wrapper.find('[data-test="empty"]')
  /** what each tab shows: its card names, or the empty text */
  const everyTab = async () => {
    const shown: Record<string, string | string[]> = {}
    for (const name of ['未使用', '已使用', '已过期']) {
      await choose(name)
      shown[name] = empty().exists() ? empty().text() : cards().map((card) => card.find('[data-test="name"]').text())
    }
    return shown
  }
  return { ...mounted, tabs, choose, cards, empty, everyTab }
}

describe('coupon list', () => {
  it('draws its own bar "优惠券" with a back arrow', async () => {
    const { wrapper, nav } = await openCoupons()
    expect(wrapper.find('.mb-navbar__title').text()).toBe('优惠券')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('asks once, with the stored user and the loading indicator, and fills the three tabs from that answer', async () => {
    const { tabs, everyTab } = await openCoupons()
    expect(tabs().map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['未使用', 'true'],
      ['已使用', 'false'],
      ['已过期', 'false'],
    ])
    expect(await everyTab()).toEqual({ 未使用: ['满百减十', '店庆券'], 已使用: ['已用券'], 已过期: ['过期券'] })
    const requests = fake.requestsTo('/getMineCoupons')
    expect(requests.map((r) => [r.method, r.data])).toEqual([['POST', { colonelId: 7 }]])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
  })

  it('highlights the tab shown', async () => {
    const { tabs, choose } = await openCoupons()
    await choose('已过期')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    expect(tabs().map((tab) => tab.classes('coupon__tab--on'))).toEqual([false, false, true])
  })

  it('without a user record the request goes out without colonelId', async () => {
    fake.storage.delete('userInfo')
    await openCoupons()
    expect(fake.requestsTo('/getMineCoupons').map((r) => r.data)).toEqual([{}])
  })

  it('every tab shows the empty text until the answer arrives', async () => {
    const { everyTab } = await openCoupons(() => fake.backend.on('/getMineCoupons', answer, { delay: 10_000 }))
    expect(await everyTab()).toEqual({ 未使用: EMPTY, 已使用: EMPTY, 已过期: EMPTY })
  })

  it.each([
    ['errorCode 0 as text', { ...answer, errorCode: '0' }, { 未使用: ['满百减十', '店庆券'], 已使用: ['已用券'], 已过期: ['过期券'] }],
    ['a missing list', { errorCode: 0, list2: [coupon(2, '满百减十', 12)] }, { 未使用: ['满百减十'], 已使用: EMPTY, 已过期: EMPTY }],
  ])('a success with %s', async (_, body, shown) => {
    const { everyTab } = await openCoupons(() => fake.backend.on('/getMineCoupons', body))
    expect(await everyTab()).toEqual(shown)
  })

  it.each([
    ['errorCode 1', () => fake.backend.on('/getMineCoupons', { errorCode: 1, message: '失败', list2: answer.list2 })],
    ['a transport failure', () => fake.backend.failNext('/getMineCoupons')],
  ])('%s leaves every tab empty, with its picture and the empty text', async (_, arrange) => {
    const { everyTab, empty } = await openCoupons(arrange)
    expect(await everyTab()).toEqual({ 未使用: EMPTY, 已使用: EMPTY, 已过期: EMPTY })
    expect(empty().find('svg').attributes('aria-hidden')).toBe('true')
    expect(fake.loading.showing).toBe(false)
  })

  it('a card reads "￥" and jian over "满" man "减", then the name and the last day', async () => {
    const { cards } = await openCoupons()
    const [card] = cards()
    expect(['jian', 'rule', 'name', 'date'].map((part) => card.find(`[data-test="${part}"]`).text())).toEqual(['10', '满100减', '满百减十', '2024-12-31前有效'])
    expect(card.find('[data-test="left"]').text()).toBe('￥10满100减')
  })

  it('"去使用>" opens the shop that issued that coupon', async () => {
    const { cards, nav } = await openCoupons()
    const use = cards()[1].find('[data-test="use"]')
    expect(use.text()).toBe('去使用>')
    await use.trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/shop/shop?id=13' }])
  })

  it.each([
    ['未使用', true, false],
    ['已使用', false, true],
    ['已过期', false, false],
  ])('the %s cards: button %s, left part greyed %s', async (name, button, greyed) => {
    const { choose, cards } = await openCoupons()
    await choose(name)
    expect(cards().length).toBeGreaterThan(0)
    for (const card of cards()) {
      expect(card.find('[data-test="use"]').exists()).toBe(button)
      expect(card.find('[data-test="left"]').classes('coupon__left--greyed')).toBe(greyed)
    }
  })

  it('switching tabs requests nothing more', async () => {
    const { choose } = await openCoupons()
    for (const name of ['已使用', '已过期', '未使用']) await choose(name)
    await fake.flush()
    expect(fake.requestsTo('/getMineCoupons')).toHaveLength(1)
  })

  it('every control has a name; each "去使用>" is described by its coupon', async () => {
    const { wrapper, cards } = await openCoupons()
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
    const use = cards()[0].find('[data-test="use"]').element
    const described = use.getAttribute('aria-describedby') ?? ''
    expect([accessibleName(use), document.getElementById(described)?.textContent]).toEqual(['去使用>', '满百减十'])
    const panel = wrapper.find('[role="tabpanel"]')
    expect(document.getElementById(panel.attributes('aria-labelledby') ?? '')?.textContent?.trim()).toBe('未使用')
  })
})
