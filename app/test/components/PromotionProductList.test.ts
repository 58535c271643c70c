/*
 * Mounts the product list on a page of its own for a given request path and checks what it asks
 * for, the rows it draws, what a tap does and which pictures load early. The request leaves when
 * the page loads, so the answer has to be registered before open, which flushes before returning.
 * Rows are then read from the tree in the order they are drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { resetPlatform } from '@/platform'
import { endAllBlocking } from '@/common/loading'
import PromotionProductList, { type PromotionListPath } from '@/components/PromotionProductList.vue'
import { createFakePlatform } from '../support/fakePlatform'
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

/**
 * The smallest product the tests need; the picture path is built from the id, so each row has a
 * picture of its own.
 */
const card = (id: number, name: string) => ({
  merchantCommodityId: id,
  merchantCommodityName: name,
  commodityMasterImg: `/p${id}.jpg`,
  merchantCommodityPrice: '9.90',
})

/** The list on a page of its own. */
async function open(path: PromotionListPath) {
  const mounted = await mountScreen({ render: () => h(PromotionProductList, { path }) })
  await fake.flush()
  const list = mounted.wrapper.findComponent(PromotionProductList)
  const names = () => list.findAll('.mb-product-row__name').map((name) => name.text())
  return { ...mounted, list, names }
}

describe('PromotionProductList', () => {
  // The ids are deliberately out of order, 7 before 3, so a list that sorted them would fail.
  it.each<PromotionListPath>(['/getXinRenZhuanXiangList', '/getXinPinQianYanList'])(
    'asks %s once when its page loads, and draws its products in order',
    async (path) => {
      fake.backend.on(path, { errorCode: 0, merchantCommodityList: [card(7, '护眼台灯'), card(3, '北欧抱枕')] })
      const { names } = await open(path)
      // Comparing the whole request log proves there was just one request, for the first page of
      // 20. Answers are registered without the /port prefix that the sent path carries.
      expect(fake.requests.map((r) => [r.path, r.data])).toEqual([[`/port${path}`, { index: 1, size: 20 }]])
      expect(names()).toEqual(['护眼台灯', '北欧抱枕'])
    },
  )

  it('a tapped row emits open with its product’s id and opens the product’s detail', async () => {
    fake.backend.on('/getXinPinQianYanList', { errorCode: 0, merchantCommodityList: [card(7, '护眼台灯'), card(3, '北欧抱枕')] })
    const { list, nav } = await open('/getXinPinQianYanList')
    // Index 1 is the second row, whose product id is 3, so an id mistaken for a position would
    // show in both checks.
    await list.findAll('.mb-product-row')[1].trigger('click')
    expect(list.emitted('open')).toEqual([[3]])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=3' }])
  })

  it('fetches the pictures of the first screen’s rows at once, the first one first, and the rest as they come near', async () => {
    // Seven rows are two more than the five whose pictures load at once, so both sides of that
    // limit are covered.
    const cards = Array.from({ length: 7 }, (_, n) => card(n + 1, `商品${n + 1}`))
    fake.backend.on('/getXinPinQianYanList', { errorCode: 0, merchantCommodityList: cards })
    const { list } = await open('/getXinPinQianYanList')
    const pictures = list.findAll('.mb-product-row img')
    // A picture still waiting has no src attribute at all, which is what keeps the browser from
    // fetching it.
    expect(pictures.map((img) => img.attributes('src') !== undefined)).toEqual([true, true, true, true, true, false, false])
    // Only the first picture is marked high; marking them all would leave the browser no order to
    // follow.
    expect(pictures.map((img) => img.attributes('fetchpriority'))).toEqual(['high', undefined, undefined, undefined, undefined, undefined, undefined])
  })
})
