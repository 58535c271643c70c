import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import MyOrder from '@/pages/my/myOrder/myOrder.vue'
import OrderDetail from '@/pages/my/orderDetail/orderDetail.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { flushPromises, mountScreen } from '../support/screen'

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

const order = (orderId: number, orderState = 0, more: Record<string, unknown> = {}) => ({
  orderId,
  orderNumber: `MB2024${orderId}`,
  orderState,
  commodityMasterImg: `/files/seed/products/p${orderId}.jpg`,
  commodityName: `商品${orderId}`,
  merchantDeptName: '林氏木业',
  merchantId: 3,
  merchantCommodityId: 40 + orderId,
  orderPrice: `${orderId}99.00`,
  commodityCount: 2,
  ...more,
})

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

type Body = { orderState: string; size: number; index: number }

/** answers the order list from `pages`: the orders of page n of the filter (pages past the end are empty) */
function answerOrders(pages: Record<string, number[][]>, state = 0) {
  fake.backend.on('/getMineOrder', (req: FakeCall) => {
    const { orderState, index } = req.data as Body
    const page = pages[orderState]?.[Number(index) - 1] ?? []
    return { errorCode: 0, orderList: page.map((id) => order(id, state)) }
  })
}

async function openOrders() {
  const mounted = await mountScreen(MyOrder, { route: 'pages/my/myOrder/myOrder' })
  await fake.flush()
  const { wrapper, page } = mounted
  const tabs = () => wrapper.findAll('.mb-toptab__item')
  const numbers = () => wrapper.findAll('.my-order__number').map((w) => w.text())
  const listRequests = () => fake.requestsTo('/getMineOrder').map((r) => r.data as Body)
  const bottom = async () => {
    page.emit('reachBottom', undefined)
    await fake.flush()
  }
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await fake.flush()
  }
  return { ...mounted, tabs, numbers, listRequests, bottom, tap }
}

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('order list', () => {
  it('draws a card per order from the answer, behind the loading indicator', async () => {
    answerOrders({ '': [[12]] })
    const { wrapper, nav, tabs } = await openOrders()
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已收货', '已完成'])
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    const card = wrapper.find('[data-test="order"]')
    expect(card.find('.my-order__number').text()).toBe('订单编号:MB202412')
    expect(card.find('[data-test="status"]').text()).toBe('待付款')
    expect(card.find('.my-order__name').text()).toBe('商品12')
    expect(card.find('.my-order__shop').text()).toBe('林氏木业')
    expect(card.find('.my-order__price').text()).toBe('￥1299.00')
    expect(card.find('[data-test="sum"]').text()).toBe('共计2件商品 合计:￥1299.00')
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })

    // only the buttons act
    await card.trigger('click')
    await card.find('.my-order__goods').trigger('click')
    expect(nav.calls).toEqual([])
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    [0, ''],
    [1, '0'],
    [2, '2'],
    [3, '3'],
    [4, '6'],
    [5, '5'],
  ])('the tab at position %i asks for orderState "%s", five from page 1', async (position, orderState) => {
    answerOrders({})
    const { tabs } = await openOrders()
    await tabs()[position].trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/getMineOrder').at(-1)?.data).toEqual({ orderState, size: 5, index: 1, colonelId: 7 })
    expect(tabs()[position].attributes('aria-selected')).toBe('true')
  })

  it.each([
    [0, '待付款', ['取消订单', '立即付款']],
    [1, '', []],
    [2, '待发货', []],
    [3, '待收货', ['确认收货']],
    [4, '', []],
    [5, '已完成', []],
    [6, '待评价', ['去评价']],
  ])('an order in state %i shows status "%s" and the buttons %j', async (orderState, status, buttons) => {
    answerOrders({ '': [[1]] }, orderState)
    const { wrapper } = await openOrders()
    expect(wrapper.find('[data-test="status"]').exists() ? wrapper.find('[data-test="status"]').text() : '').toBe(status)
    expect(wrapper.findAll('.my-order__button').map((b) => b.text())).toEqual(buttons)
  })

  it('a tab of exactly five orders asks for page 2, shows nothing new, then says "暂无更多数据"', async () => {
    answerOrders({ '3': [ids(1, 5)] })
    const { tabs, numbers, listRequests, bottom } = await openOrders()
    await tabs()[3].trigger('click')
    await fake.flush()
    expect(numbers()).toHaveLength(5)

    await bottom()
    expect(listRequests().at(-1)).toMatchObject({ orderState: '3', index: 2 })
    expect(numbers()).toHaveLength(5)
    expect(toastTitles()).toEqual([])

    const asked = listRequests().length
    await bottom()
    expect(listRequests()).toHaveLength(asked)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['暂无更多数据', 'none']])
  })

  it('a short page does not end the list: the next page is appended after it', async () => {
    answerOrders({ '': [ids(1, 3), ids(4, 2)] })
    const { numbers, listRequests, bottom } = await openOrders()
    await bottom()
    expect(listRequests().map((b) => b.index)).toEqual([1, 2])
    expect(numbers()).toEqual(ids(1, 5).map((id) => `订单编号:MB2024${id}`))
  })

  it.each([
    ['an empty list', { errorCode: 0, orderList: [] }],
    ['no list', { errorCode: 0 }],
    ['a refusal', { errorCode: 1, message: '系统繁忙' }],
  ])('an answer with %s shows "暂无订单~", and the bottom then says "暂无更多数据"', async (_, answer) => {
    fake.backend.on('/getMineOrder', answer)
    const { wrapper, bottom, listRequests } = await openOrders()
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无订单~')
    await bottom()
    expect(listRequests()).toHaveLength(1)
    expect(toastTitles()).toEqual(['暂无更多数据'])
  })

  it('shows "暂无订单~" only once an answer has come', async () => {
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    fake.backend.on('/getMineOrder', async () => (await opened, { errorCode: 0, orderList: [] }))
    const { wrapper } = await mountScreen(MyOrder, { route: 'pages/my/myOrder/myOrder' })
    await flushPromises()
    expect(wrapper.find('.mb-list-state--empty').exists()).toBe(false)
    expect(fake.loading.showing).toBe(true)
    open()
    await fake.flush()
    expect(wrapper.find('.mb-list-state--empty').text()).toBe('暂无订单~')
    expect(fake.loading.showing).toBe(false)
  })

  it.each([
    ['showing the screen again', async (o: Awaited<ReturnType<typeof openOrders>>) => (o.page.emit('show', undefined), await fake.flush())],
    ['tapping the tab again', async (o: Awaited<ReturnType<typeof openOrders>>) => (await o.tabs()[4].trigger('click'), await fake.flush())],
  ])('%s loads the current tab from page 1 and replaces the list', async (_, again) => {
    answerOrders({ '6': [ids(1, 5), ids(6, 5)] }, 6)
    const opened = await openOrders()
    await opened.tabs()[4].trigger('click')
    await fake.flush()
    await opened.bottom()
    expect(opened.numbers()).toHaveLength(10)

    // order 1 was reviewed meanwhile and left the list
    answerOrders({ '6': [ids(2, 4)] }, 6)
    await again(opened)
    expect(opened.listRequests().at(-1)).toEqual({ orderState: '6', size: 5, index: 1, colonelId: 7 })
    expect(opened.numbers()).toEqual(ids(2, 4).map((id) => `订单编号:MB2024${id}`))
    await opened.bottom()
    expect(opened.listRequests().at(-1)).toMatchObject({ orderState: '6', index: 2 })
  })

  it('a page that fails on the way leaves the list as it was and the indicator down', async () => {
    answerOrders({ '': [ids(1, 5)] })
    const { numbers, bottom, listRequests } = await openOrders()
    fake.backend.failNext('/getMineOrder', 'request:fail timeout')
    await bottom()
    expect(numbers()).toHaveLength(5)
    expect(fake.loading.showing).toBe(false)
    expect(toastTitles()).toEqual([])
    await bottom()
    expect(listRequests().at(-1)).toMatchObject({ index: 3 })
  })

  it('drops a late answer for a tab the shopper has left', async () => {
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    fake.backend.on('/getMineOrder', async (req: FakeCall) => {
      const { orderState } = req.data as Body
      if (orderState === '0') await opened
      return { errorCode: 0, orderList: orderState === '0' ? [order(1)] : [order(2, 2)] }
    })
    const { tabs, numbers } = await openOrders()
    await tabs()[1].trigger('click')
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(numbers()).toEqual(['订单编号:MB20242'])

    open()
    await fake.flush()
    expect(numbers()).toEqual(['订单编号:MB20242'])
    expect(fake.loading.showing).toBe(false)
  })

  it('without a signed-in shopper opens the sign-in page, sends nothing and leaves no indicator up', async () => {
    fake.storage.delete('userInfo')
    const { nav } = await openOrders()
    expect(fake.requests).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect(fake.loading.showing).toBe(false)
  })

  it('names every control and marks the pictures beside their names as decoration', async () => {
    answerOrders({ '': [[1, 2]] })
    const { wrapper } = await openOrders()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['', ''])
  })
})

describe('order buttons', () => {
  it.each([
    ['取消订单', 'cancle', '/cancelOrder', 0, { errorCode: 0 }],
    ['取消订单', 'cancle', '/cancelOrder', 0, { errorCode: 1, message: '订单已取消' }],
    ['确认收货', 'trueGet', '/confirmReceipt', 3, { errorCode: 0 }],
    ['确认收货', 'trueGet', '/confirmReceipt', 3, { errorCode: 1, message: '订单未发货' }],
  ])('"%s" sends its order at once and reloads page 1 whatever the answer (%#)', async (_, button, path, state, answer) => {
    fake.backend.on(path, answer)
    answerOrders({ '': [ids(1, 5), [6]] }, state)
    const { bottom, tap, listRequests, numbers } = await openOrders()
    await bottom()
    expect(numbers()).toHaveLength(6)

    await tap(`[data-test="order"]:nth-child(2) [data-test="${button}"]`)
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([{ orderId: 2, colonelId: 7 }])
    expect(fake.modals).toEqual([])
    expect(toastTitles()).toEqual([])
    expect(listRequests().at(-1)).toEqual({ orderState: '', size: 5, index: 1, colonelId: 7 })
    expect(numbers()).toHaveLength(5)
  })

  it('"去评价" opens the review form of the order', async () => {
    answerOrders({ '6': [[12]] }, 6)
    const { tabs, nav, tap } = await openOrders()
    await tabs()[4].trigger('click')
    await fake.flush()
    await tap('[data-test="toPj"]')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/my/myPingjia/myPingjia?id=12' }])
  })
})

describe('paying an order awaiting payment', () => {
  const wechatData = { appid: 'wx-app', partnerid: 'p-1', prepayid: 'PAY-12', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' }
  const paymentAnswers = {
    WeChat: [{ errorCode: 0, payType: 'WeChant', data: wechatData, orderId: 12, orderNumber: 'MB202412' }, 'wxpay', wechatData],
    Alipay: [
      { errorCode: 0, payType: 'AliPay', orderInfo: 'out_trade_no=PAY-12&sign=x', orderId: 12, orderNumber: 'MB202412' },
      'alipay',
      'out_trade_no=PAY-12&sign=x',
    ],
  } as const

  async function pay(answer: object) {
    fake.backend.on('/payNoPayOrder', answer)
    answerOrders({ '': [[12]] })
    const opened = await openOrders()
    await opened.tap('[data-test="payFun"]')
    return opened
  }

  it.each(Object.entries(paymentAnswers))('a %s answer hands its order data to that provider', async (_, [answer, provider, orderInfo]) => {
    await pay(answer)
    expect(fake.requestsTo('/payNoPayOrder').map((r) => r.data)).toEqual([{ orderId: 12, colonelId: 7 }])
    expect(fake.payments.map((p) => [p.provider, p.orderInfo])).toEqual([[provider, orderInfo]])
  })

  it.each([
    ['done', () => fake.payments[0].succeed(), '支付成功'],
    ['cancelled', () => fake.payments[0].fail('requestPayment:fail cancel'), '支付失败'],
    ['failed', () => fake.payments[0].fail(), '支付失败'],
  ])('a payment %s says so and leaves the list as it is', async (_, settle, toast) => {
    const { listRequests } = await pay(paymentAnswers.Alipay[0])
    settle()
    await fake.flush()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(listRequests()).toHaveLength(1)
  })

  it('a refused payment shows why and starts nothing', async () => {
    await pay({ errorCode: 1, message: '订单已取消，无法支付' })
    expect(fake.payments).toEqual([])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['订单已取消，无法支付', 'none']])
  })
})

describe('order detail', () => {
  it('is an empty screen that asks for nothing', async () => {
    const { wrapper } = await mountScreen(OrderDetail, { route: 'pages/my/orderDetail/orderDetail' })
    await fake.flush()
    expect(wrapper.find('.order-detail').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
    expect(fake.requests).toEqual([])
  })
})
