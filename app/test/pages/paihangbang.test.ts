import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Paihangbang from '@/pages/indexs/paihangbang/paihangbang.vue'
import { endAllBlocking } from '@/common/loading'
import { staticSrc } from '@/common/staticImages'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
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

const card = (id: number) => ({
  merchantCommodityId: id,
  merchantCommodityName: `商品${id}`,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  merchantCommodityPrice: `${id}00.00`,
})
const ranking = (count: number) => ({ errorCode: 0, homeMerchantListCommodityS: Array.from({ length: count }, (_, i) => card(i + 11)) })
const MEDALS = ['/static/index/no1.png', '/static/index/no2.png', '/static/index/no3.png'].map(staticSrc)

async function openRanking(answer: object) {
  fake.backend.on('/getHomePageListCommodity', answer)
  const mounted = await mountScreen(Paihangbang, { route: 'pages/indexs/paihangbang/paihangbang' })
  await fake.flush()
  const rows = () => mounted.wrapper.findAll('[data-test="row"]')
  /** each row's mark: its medal's picture, or the number on its badge */
  const marks = () =>
    rows().map((row) => {
      const medal = row.find('.paihangbang__medal')
      return medal.exists() ? medal.attributes('src') : row.find('[data-test="badge"]').text()
    })
  return { ...mounted, rows, marks }
}

describe('the official ranking', () => {
  it('draws its header under a bar with only a back arrow, and asks once for the ranking', async () => {
    const { wrapper, nav } = await openRanking(ranking(1))
    expect(wrapper.find('h1').text()).toBe('官方排行榜')
    expect(wrapper.find('.paihangbang__line').text()).toBe('严选商品权威推荐TOP10')
    expect(wrapper.find('.mb-navbar__title').exists()).toBe(false)
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([['/port/getHomePageListCommodity', {}]])

    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('shows all of a ranking of twelve: medals on rows 1 to 3, badges 4 to 12 on the others', async () => {
    const { rows, marks } = await openRanking(ranking(12))
    expect(rows()).toHaveLength(12)
    expect(marks()).toEqual([...MEDALS, '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(rows()[3].find('.mb-product-row__name').text()).toBe('商品14')
    expect(rows()[11].find('.mb-product-row__price').text()).toBe('￥2200.00')
  })

  it('shows only the first two medals for a ranking of two', async () => {
    const { marks, wrapper } = await openRanking(ranking(2))
    expect(marks()).toEqual(MEDALS.slice(0, 2))
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(false)
  })

  it("tells assistive technology each row's place and product, and opens the product", async () => {
    const { wrapper, rows, nav } = await openRanking(ranking(4))
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    // the place is read out in words; the badge's bare number is only drawn
    expect(rows().map((row) => row.find('.mb-visually-hidden').text())).toEqual(['第1名', '第2名', '第3名', '第4名'])
    expect(wrapper.find('[data-test="badge"]').attributes('aria-hidden')).toBe('true')
    expect(accessibleName(rows()[0].find('button').element)).toContain('商品11')

    await rows()[3].find('button').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=14' }])
  })

  it.each([
    ['a refusal', { errorCode: 1, message: '系统繁忙' }, ['系统繁忙']],
    ['an empty ranking', { errorCode: 0, homeMerchantListCommodityS: [] }, []],
  ])('shows "暂无数据" for %s', async (_case, answer, toasts) => {
    const { rows, wrapper } = await openRanking(answer)
    expect(rows()).toHaveLength(0)
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无数据')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
