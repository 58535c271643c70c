import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import OrderEdit from '@/pages/myShop/orderEdit/orderEdit.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const order = (orderId: number, orderState: number) => ({
  orderId,
  orderNumber: `N${orderId}`,
  orderState,
  createdAt: '2025-03-10T04:00:00.000Z',
  lines: [
    { productName: `椅子${orderId}`, masterImg: '/files/seed/a.jpg', label: '胡桃色', price: '34.00', count: 1 },
    { productName: `桌子${orderId}`, masterImg: '/files/seed/b.jpg', label: '白橡木', price: '100.00', count: 2 },
  ],
  commodityCount: 3,
  orderPrice: '234.00',
})

type Body = { tab: number; index: number; size: number }

/** answers each tab from `tabs`: tab id → the states of its orders */
function answerTabs(tabs: Record<number, number[]>) {
  fake.backend.on('/getMerchantOrders', (req: FakeCall) => {
    const { tab, index } = req.data as Body
    const states = index === 1 ? (tabs[tab] ?? []) : []
    return { errorCode: 0, orderList: states.map((state, i) => order(tab * 10 + i + 1, state)) }
  })
}

async function open() {
  const mounted = await mountScreen(OrderEdit, { route: 'pages/myShop/orderEdit/orderEdit' })
  await fake.flush()
  const tap = async (index: number) => {
    await mounted.wrapper.findAll('.mb-toptab__item')[index]!.trigger('click')
    await fake.flush()
  }
  return { ...mounted, tap }
}

const emptyText = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.mb-list-state--empty')

describe("the shop's orders", () => {
  it('asks for each tab by its id: 100, 0, 1, 2', async () => {
    answerTabs({})
    const { wrapper, tap } = await open()
    expect(wrapper.findAll('.mb-toptab__item').map((t) => t.text())).toEqual(['全部', '已付款', '待收货', '已收货'])
    for (const index of [1, 2, 3, 0]) await tap(index)
    expect(fake.requestsTo('/getMerchantOrders').map((r) => (r.data as Body).tab)).toEqual([100, 0, 1, 2, 100])
  })

  it('draws each card with its date, state, goods, count and total; "确认发货" only awaiting shipment', async () => {
    answerTabs({ 100: [2, 3, 6, 5] })
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test="order"]')
    expect(cards.map((c) => c.find('[data-test="state"]').text())).toEqual(['待发货', '待收货', '已收货', '已完成'])
    expect(cards.map((c) => c.find('[data-test="ship"]').exists())).toEqual([true, false, false, false])
    const first = cards[0]!
    expect(first.find('[data-test="date"]').text()).toMatch(/^2025-03-1[01]$/)
    expect(first.findAll('[data-test="line"]').map((l) => l.text())).toEqual(['椅子1001胡桃色￥34.00*1', '桌子1001白橡木￥100.00*2'])
    expect(first.find('[data-test="sum"]').text()).toBe('共计3件商品 合计:￥234.00')
    expect(emptyText(wrapper).exists()).toBe(false)
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it('shows "暂无商品~" only once an empty tab has answered', async () => {
    answerTabs({ 100: [] })
    const { wrapper } = await mountScreen(OrderEdit, { route: 'pages/myShop/orderEdit/orderEdit' })
    // asked, not yet answered
    expect(fake.requestsTo('/getMerchantOrders')).toHaveLength(1)
    expect(emptyText(wrapper).exists()).toBe(false)
    await fake.flush()
    expect(emptyText(wrapper).text()).toBe('暂无商品~')
  })

  it('ships an order and loads the tab again, where it is gone', async () => {
    let shipped = false
    let toastsWhenReloaded = -1
    fake.backend.on('/getMerchantOrders', () => {
      if (shipped) toastsWhenReloaded = fake.toasts.length
      return { errorCode: 0, orderList: shipped ? [] : [order(5, 2)] }
    })
    fake.backend.on('/shipMerchantOrder', () => {
      shipped = true
      return { errorCode: 0, message: '已发货' }
    })
    const { wrapper } = await open()
    await wrapper.find('[data-test="ship"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/shipMerchantOrder').map((r) => r.data)).toEqual([{ orderId: 5 }])
    // said after the reload, so the loading indicator of the reload does not take its place
    expect(toastsWhenReloaded).toBe(0)
    expect(fake.toasts.at(-1)?.title).toBe('已发货')
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(0)
    expect(emptyText(wrapper).text()).toBe('暂无商品~')
  })

  it('asks for the next page at the bottom until a short page', async () => {
    fake.backend.on('/getMerchantOrders', (req: FakeCall) => {
      const { index } = req.data as Body
      const count = index === 1 ? 10 : 3
      return { errorCode: 0, orderList: Array.from({ length: count }, (_, i) => order(index * 100 + i, 2)) }
    })
    const { wrapper, page } = await open()
    page.emit('reachBottom', undefined)
    await fake.flush()
    page.emit('reachBottom', undefined)
    await fake.flush()
    expect(fake.requestsTo('/getMerchantOrders').map((r) => (r.data as Body).index)).toEqual([1, 2])
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(13)
  })
})
