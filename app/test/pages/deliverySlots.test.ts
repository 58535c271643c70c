import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetEvents, resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import ConfimOrder from '@/pages/confimOrder/confimOrder.vue'
import MyOrder from '@/pages/my/myOrder/myOrder.vue'
import OrderEdit from '@/pages/myShop/orderEdit/orderEdit.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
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
  resetEvents()
  document.body.innerHTML = ''
})

const SLOTS = [
  { date: '2026-12-24', part: 'am', left: 0 },
  { date: '2026-12-24', part: 'pm', left: 3 },
  { date: '2026-12-25', part: 'am', left: 1 },
  { date: '2026-12-25', part: 'pm', left: 2 },
]

describe('order confirmation', () => {
  const purchase = {
    goodId: 41,
    merchantId: 3,
    buyNum: 1,
    guigeID: 77,
    totleMoney: '2999.00',
    img: '/files/seed/p41.jpg',
    title: '三人位布艺沙发',
    guige: '灰色',
  }
  const home = { addressId: 3, addressName: '小林', addressPhone: '13800138000', address: '广东省 深圳市 南山区', addressDetails: '501室', addressState: 0 }

  async function open() {
    fake.backend.on('/getMyAddresssBycoloneid', { errorCode: 0, addressDOS: [home] })
    fake.backend.on('/getMineCoupons', { errorCode: 0, list1: [], list2: [], list3: [] })
    fake.backend.on('/getDeliverySlots', { errorCode: 0, slots: SLOTS })
    const { wrapper } = await mountScreen(ConfimOrder, { route: 'pages/confimOrder/confimOrder', query: { data: JSON.stringify(purchase) } })
    await fake.flush()
    const tap = async (selector: string) => {
      await wrapper.find(selector).trigger('click')
      await fake.flush()
    }
    const row = () => wrapper.find('[data-test="delivery-slot"]')
    const sheetShown = () => wrapper.find('[data-test="slot-sheet"]').exists() && wrapper.find('[data-test="slot-sheet"]').isVisible()
    const pay = async () => {
      await tap('[data-test="go-pay"]')
      await tap('[data-test="pay"]')
    }
    const orders = () => fake.requestsTo('/addOrder').map((r) => r.data as Record<string, unknown>)
    return { wrapper, tap, row, sheetShown, pay, orders }
  }

  it('has a row "送货时间" while the way is "配送", and none for "快递"', async () => {
    const { wrapper, row, tap } = await open()
    expect([row().find('span').text(), row().find('[data-test="delivery-slot-text"]').text()]).toEqual(['送货时间', '请选择'])
    expect(row().attributes('aria-haspopup')).toBe('dialog')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
    await tap('[data-test="delivery-1"]')
    expect(row().exists()).toBe(false)
    await tap('[data-test="delivery-0"]')
    expect(row().exists()).toBe(true)
  })

  it("opens the sheet of the product's shop; a full slot cannot be chosen, another can, and goes with the order", async () => {
    const { row, tap, sheetShown, pay, orders } = await open()
    expect(fake.requestsTo('/getDeliverySlots')).toEqual([])
    await tap('[data-test="delivery-slot"]')
    expect(sheetShown()).toBe(true)
    expect(fake.requestsTo('/getDeliverySlots').map((r) => (r.data as { merchantId: number }).merchantId)).toEqual([3])

    await tap('[data-test="slot-2026-12-24-am"]')
    expect(sheetShown()).toBe(true)
    expect(row().find('[data-test="delivery-slot-text"]').text()).toBe('请选择')

    await tap('[data-test="slot-2026-12-24-pm"]')
    expect(sheetShown()).toBe(false)
    expect(row().find('[data-test="delivery-slot-text"]').text()).toBe('12月24日 下午')

    await pay()
    expect(orders().map((o) => o.deliverySlot)).toEqual([{ date: '2026-12-24', part: 'pm' }])
  })

  it('sends no slot with an express order, nor when none was chosen', async () => {
    const { tap, pay, orders } = await open()
    await pay()
    await tap('[data-test="delivery-slot"]')
    await tap('[data-test="slot-2026-12-25-am"]')
    await tap('[data-test="delivery-1"]')
    await pay()
    expect(orders().map((o) => [o.takeFlag, 'deliverySlot' in o])).toEqual([
      [0, false],
      [1, false],
    ])
  })
})

const order = (orderId: number, orderState: number, deliverySlot?: { date: string; part: 'am' | 'pm' }) => ({
  orderId,
  orderNumber: `MB2024${orderId}`,
  orderState,
  commodityMasterImg: `/files/seed/products/p${orderId}.jpg`,
  commodityName: `商品${orderId}`,
  merchantDeptName: '林氏木业',
  merchantId: 3,
  merchantCommodityId: 40 + orderId,
  orderPrice: '2999.00',
  commodityCount: 1,
  ...(deliverySlot && { deliverySlot }),
})

describe("the shopper's orders", () => {
  async function openOrders(orders: unknown[]) {
    fake.backend.on('/getMineOrder', (req: FakeCall) => ({ errorCode: 0, orderList: (req.data as { index: number }).index === 1 ? orders : [] }))
    fake.backend.on('/getDeliverySlots', { errorCode: 0, slots: SLOTS })
    const { wrapper } = await mountScreen(MyOrder, { route: 'pages/my/myOrder/myOrder' })
    await fake.flush()
    const card = (orderId: number) => wrapper.findAll('[data-test="order"]').find((c) => c.text().includes(`MB2024${orderId}`))!
    const tap = async (target: { trigger(event: string): Promise<void> }) => {
      await target.trigger('click')
      await fake.flush()
    }
    return { wrapper, card, tap }
  }

  it.each([
    { state: 0, movable: true },
    { state: 2, movable: true },
    { state: 3, movable: false },
    { state: 6, movable: false },
  ])('shows the slot of an order in state $state, which may move: $movable', async ({ state, movable }) => {
    const { card, wrapper } = await openOrders([order(1, state, { date: '2026-12-24', part: 'pm' }), order(2, state)])
    expect(card(1).find('[data-test="delivery-slot-text"]').text()).toBe('送货时间 12月24日 下午')
    expect(card(1).find('[data-test="change-slot"]').exists()).toBe(movable)
    expect(card(2).find('[data-test="delivery-slot"]').exists()).toBe(false)
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('moves the order to the slot chosen in the sheet and shows the new one', async () => {
    fake.backend.on('/moveDeliverySlot', (req: FakeCall) => ({
      errorCode: 0,
      message: '送货时间已修改',
      deliverySlot: (req.data as { deliverySlot: unknown }).deliverySlot,
    }))
    const { card, tap, wrapper } = await openOrders([order(1, 2, { date: '2026-12-24', part: 'pm' })])
    await tap(card(1).find('[data-test="change-slot"]'))
    expect(fake.requestsTo('/getDeliverySlots').map((r) => (r.data as { merchantId: number }).merchantId)).toEqual([3])
    expect(wrapper.find('[aria-pressed="true"]').attributes('data-test')).toBe('slot-2026-12-24-pm')
    await tap(wrapper.find('[data-test="slot-2026-12-25-am"]'))
    expect(fake.requestsTo('/moveDeliverySlot').map((r) => r.data)).toEqual([{ orderId: 1, deliverySlot: { date: '2026-12-25', part: 'am' } }])
    expect(card(1).find('[data-test="delivery-slot-text"]').text()).toBe('送货时间 12月25日 上午')
    expect(fake.toasts.map((t) => t.title)).toEqual(['送货时间已修改'])
  })

  it('keeps the old slot and says why when the service refuses the move', async () => {
    fake.backend.on('/moveDeliverySlot', { errorCode: 1, message: '该送货时间已约满，请选择其他时间' })
    const { card, tap, wrapper } = await openOrders([order(1, 0, { date: '2026-12-24', part: 'pm' })])
    await tap(card(1).find('[data-test="change-slot"]'))
    await tap(wrapper.find('[data-test="slot-2026-12-25-pm"]'))
    expect(card(1).find('[data-test="delivery-slot-text"]').text()).toBe('送货时间 12月24日 下午')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['该送货时间已约满，请选择其他时间', 'none']])
  })
})

describe("the shop's orders", () => {
  it('shows the slot of an order that has one', async () => {
    const card = (orderId: number, deliverySlot?: object) => ({
      orderId,
      orderNumber: `N${orderId}`,
      orderState: 2,
      createdAt: '2026-12-20T04:00:00.000Z',
      lines: [{ productName: '沙发', masterImg: '/files/seed/a.jpg', label: '灰色', price: '2999.00', count: 1 }],
      commodityCount: 1,
      orderPrice: '2999.00',
      ...(deliverySlot && { deliverySlot }),
    })
    fake.backend.on('/getMerchantOrders', { errorCode: 0, orderList: [card(1, { date: '2026-12-25', part: 'am' }), card(2)] })
    const { wrapper } = await mountScreen(OrderEdit, { route: 'pages/myShop/orderEdit/orderEdit' })
    await fake.flush()
    const [booked, plain] = wrapper.findAll('[data-test="order"]')
    expect(booked.find('[data-test="delivery-slot"]').text()).toBe('送货时间 12月25日 上午')
    expect(plain.find('[data-test="delivery-slot"]').exists()).toBe(false)
  })
})
