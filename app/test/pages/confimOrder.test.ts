import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, resetEvents, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ConfimOrder from '@/pages/confimOrder/confimOrder.vue'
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
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  resetEvents()
  document.body.innerHTML = ''
})

const purchase = {
  goodId: 41,
  merchantId: 3,
  buyNum: 2,
  guigeID: 77,
  totleMoney: '300',
  img: '/files/seed/p41.jpg',
  title: '北欧布艺沙发',
  guige: '灰色,三人位',
}
const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '广东省 深圳市 南山区',
  addressDetails: '3号楼5层501室',
  addressState: 0,
}
const office = {
  addressId: 5,
  addressName: '老王',
  addressPhone: '13900139000',
  address: '内蒙古自治区 呼和浩特市 回民区',
  addressDetails: '中山路8号',
  addressState: 1,
}

const coupon = (couponsId: number, man: string, jian: string, merchantId = 3) => ({
  couponsId,
  couponsName: `满${man}减${jian}`,
  man,
  jian,
  couponsDate: '2024-06-01 00:00:00',
  couponsEndDate: '2024-12-31 23:59:59',
  merchantId,
})
const couponA = coupon(11, '100', '20')
const couponB = coupon(12, '200', '50')
const coupons = (list2: unknown[], errorCode: number | string = 0) => ({ errorCode, list1: [coupon(1, '10', '1')], list2, list3: [coupon(2, '10', '1')] })

const wechatData = { appid: 'wx-app', partnerid: 'p-1', prepayid: 'PAY-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' }
const aliOrderInfo = 'app_id=sandbox&biz_content=%7B%22out_trade_no%22%3A%22PAY-1%22%7D&sign=x'
const started = (payType: string, more: object) => ({ errorCode: 0, payType, orderId: 9, orderNumber: 'MB20240009', ...more })

interface Opening {
  record?: object
  addresses?: object
  coupons?: object
}

async function open({
  record = purchase,
  addresses = { errorCode: 0, addressDOS: [home, office] },
  coupons: couponAnswer = coupons([couponA, couponB]),
}: Opening = {}) {
  fake.backend.on('/getMyAddresssBycoloneid', addresses)
  fake.backend.on('/getMineCoupons', couponAnswer)
  const mounted = await mountScreen(ConfimOrder, { route: 'pages/confimOrder/confimOrder', query: { data: JSON.stringify(record) } })
  await fake.flush()
  const { wrapper } = mounted
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await fake.flush()
  }
  const couponRows = () => wrapper.findAll('[data-test="coupon"]')
  const sheet = () => wrapper.find('.mb-tiezi-pay')
  const sheetShown = () => sheet().exists() && sheet().isVisible()
  const couponPopShown = () => wrapper.find('[data-test="coupon-pop"]').exists() && wrapper.find('[data-test="coupon-pop"]').isVisible()
  /** opens the coupon pop-up and taps "立即使用" on its `index`th coupon */
  const useCoupon = async (index: number) => {
    await tap('[data-test="coupons"]')
    await couponRows()[index].find('[data-test="use"]').trigger('click')
    await fake.flush()
  }
  /** "去支付", a payment choice, "立即付款" */
  const pay = async (choice: 1 | 2 = 1) => {
    await tap('[data-test="go-pay"]')
    await tap(`[data-test="choice-${choice}"]`)
    await tap('[data-test="pay"]')
  }
  const orders = () => fake.requestsTo('/addOrder').map((r) => r.data as Record<string, unknown>)
  const toasts = () => fake.toasts.map((t) => [t.title, t.icon])
  return { ...mounted, text, tap, couponRows, sheetShown, couponPopShown, useCoupon, pay, orders, toasts }
}

describe('opening', () => {
  it('asks for the addresses and the coupons as the signed-in user, without a loading indicator', async () => {
    await open()
    for (const path of ['/getMyAddresssBycoloneid', '/getMineCoupons']) {
      const [request] = fake.requestsTo(path)
      expect([request.data, request.header.Authorization]).toEqual([{ colonelId: 7 }, 'Bearer tok-7'])
    }
    expect(fake.loading.shows).toBe(0)
  })

  it('shows the first address, the goods, no discount, the coupons on offer and the payable amount', async () => {
    const { wrapper, text } = await open()
    expect(wrapper.find('.confim-order__who').text().replace(/\s+/g, ' ')).toBe('小林 13800138000')
    expect(text('address-line')).toBe('广东省 深圳市 南山区3号楼5层501室')
    expect(wrapper.find('.confim-order__picture').attributes('src')).toBe('/files/seed/p41.jpg')
    expect([text('title'), text('count'), text('spec'), text('goods-price')]).toEqual(['北欧布艺沙发', '数量：2', '规格：灰色,三人位', '￥300'])
    expect([text('discount'), text('coupon-count'), text('payable')]).toEqual(['￥0', '2张优惠券', '￥300'])
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入备注')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it.each([
    ['an empty list', { errorCode: 0, addressDOS: [] }],
    ['a refusal', { errorCode: 1, message: '失败' }],
  ])('%s invites "去添加地址"; paying is refused with "请先添加地址"', async (_, addresses) => {
    const { wrapper, tap, sheetShown, orders, toasts } = await open({ addresses })
    expect(wrapper.find('[data-test="address"]').text()).toBe('去添加地址')
    await tap('[data-test="go-pay"]')
    expect(toasts()).toEqual([['请先添加地址', 'none']])
    expect(sheetShown()).toBe(false)
    expect(orders()).toEqual([])
  })

  it('the address block opens the address list, with or without an address', async () => {
    for (const addresses of [
      { errorCode: 0, addressDOS: [home] },
      { errorCode: 0, addressDOS: [] },
    ]) {
      const { tap, nav, wrapper } = await open({ addresses })
      await tap('[data-test="address"]')
      expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/my/adress/adress' }])
      wrapper.unmount()
    }
  })

  it('without a user record sends nothing and opens sign-in once', async () => {
    fake.storage.delete('userInfo')
    const { nav } = await open()
    expect(fake.requests).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})

describe('coupons', () => {
  it.each([
    ['errorCode 0', coupons([couponA, coupon(13, '10', '5', 4), couponB]), ['满100减20', '满200减50']],
    ['errorCode "0" as text', coupons([couponA], '0'), ['满100减20']],
    ['only other shops’ coupons', coupons([coupon(13, '10', '5', 4)]), []],
    ['a refusal', { errorCode: 1, message: '失败', list2: [couponA] }, []],
    ['no list2', { errorCode: 0, list1: [couponA] }, []],
  ])('%s offers this shop’s unused coupons only', async (_, answer, names) => {
    const { text, tap, couponRows, wrapper } = await open({ coupons: answer })
    expect(text('coupon-count')).toBe(names.length ? `${names.length}张优惠券` : '暂无优惠券')
    await tap('[data-test="coupons"]')
    expect(couponRows().map((row) => row.find('.confim-order__coupon-name').text())).toEqual(names)
    expect(wrapper.find('[data-test="no-coupons"]').exists()).toBe(!names.length)
    if (!names.length) expect(text('no-coupons')).toBe('暂无优惠券')
  })

  it('the pop-up shows each coupon’s discount, threshold, name and days of validity', async () => {
    const { tap, couponRows, couponPopShown } = await open()
    expect(couponPopShown()).toBe(false)
    await tap('[data-test="coupons"]')
    expect(couponPopShown()).toBe(true)
    const parts = ['jian', 'man', 'name', 'date'].map((part) => couponRows()[0].find(`.confim-order__coupon-${part}`).text())
    expect(parts).toEqual(['￥20', '满100减', '满100减20', '2024-06-01-2024-12-31'])
    expect(couponRows()[0].find('[data-test="use"]').text()).toBe('立即使用')
  })

  it('tapping outside closes the pop-up', async () => {
    const { tap, wrapper, couponPopShown } = await open()
    await tap('[data-test="coupons"]')
    await wrapper.find('.van-overlay').trigger('click')
    expect(couponPopShown()).toBe(false)
  })

  it.each([
    ['a total equal to the threshold', '255', '255', '5'],
    ['a two-decimal text total below the threshold', '255.50', '255.51', '5'],
    ['a two-decimal text total equal to the threshold written otherwise', '255.50', '255.5', '5'],
  ])('%s is refused with "满减金额超出支付金额" and nothing changes', async (_, totleMoney, man, jian) => {
    const { text, useCoupon, couponPopShown, toasts, pay, orders } = await open({
      record: { ...purchase, totleMoney },
      coupons: coupons([coupon(20, man, jian)]),
    })
    await useCoupon(0)
    expect(toasts()).toEqual([['满减金额超出支付金额', 'none']])
    expect([text('discount'), text('payable'), couponPopShown()]).toEqual(['￥0', `￥${totleMoney}`, true])
    await pay()
    expect(orders()[0]).not.toHaveProperty('couponId')
    expect(orders()[0].orderPrice).toBe(totleMoney)
  })

  it('a two-decimal text total just above the threshold takes the coupon, exactly', async () => {
    const { text, useCoupon, toasts } = await open({ record: { ...purchase, totleMoney: '255.50' }, coupons: coupons([coupon(20, '255.49', '5')]) })
    await useCoupon(0)
    expect(toasts()).toEqual([['选择成功', 'none']])
    expect([text('discount'), text('payable'), text('goods-price')]).toEqual(['￥5', '￥250.50', '￥255.50'])
  })

  it('a later coupon replaces the earlier one, both tested against the goods total', async () => {
    const { text, useCoupon, couponPopShown, couponRows, tap, toasts, pay, orders } = await open()
    await useCoupon(0)
    expect([text('discount'), text('payable'), couponPopShown()]).toEqual(['￥20', '￥280', false])
    await useCoupon(1)
    expect(toasts()).toEqual([
      ['选择成功', 'none'],
      ['选择成功', 'none'],
    ])
    expect([text('discount'), text('payable'), text('goods-price')]).toEqual(['￥50', '￥250', '￥300'])
    await tap('[data-test="coupons"]')
    expect(couponRows().map((row) => row.attributes('aria-current'))).toEqual([undefined, 'true'])
    await pay()
    expect(orders()).toMatchObject([{ orderPrice: '250', couponId: 12 }])
  })
})

describe('address chosen on the address list', () => {
  it('replaces the one loaded at opening, and is the one the order names', async () => {
    const { page, text, pay, orders } = await open()
    page.emit('hide', undefined)
    emit('item', { msg: JSON.stringify(office) })
    page.emit('show', undefined)
    await fake.flush()
    expect(text('address-line')).toBe('内蒙古自治区 呼和浩特市 回民区中山路8号')
    await pay()
    expect(orders().map((o) => o.addressId)).toEqual([5])
  })

  it('also after the screen has been shown several times, and also before the opening answer arrives', async () => {
    let answerAddresses: (answer: object) => void = () => {}
    fake.backend.on('/getMineCoupons', coupons([]))
    fake.backend.on('/getMyAddresssBycoloneid', () => new Promise<object>((resolve) => (answerAddresses = resolve)))
    const { page, wrapper } = await mountScreen(ConfimOrder, { route: 'pages/confimOrder/confimOrder', query: { data: JSON.stringify(purchase) } })
    page.emit('hide', undefined)
    page.emit('show', undefined)
    page.emit('hide', undefined)
    emit('item', { msg: JSON.stringify(office) })
    page.emit('show', undefined)
    answerAddresses({ errorCode: 0, addressDOS: [home] })
    await fake.flush()
    expect(wrapper.find('[data-test="address-line"]').text()).toBe('内蒙古自治区 呼和浩特市 回民区中山路8号')
  })

  it('an event without a readable address changes nothing', async () => {
    const { text } = await open()
    emit('item', { msg: 'not json' })
    emit('item', { other: 1 })
    await fake.flush()
    expect(text('address-line')).toBe('广东省 深圳市 南山区3号楼5层501室')
  })

  it('a closed screen listens no more', async () => {
    const { page, wrapper } = await open()
    page.emit('unload', undefined)
    wrapper.unmount()
    expect(() => emit('item', { msg: JSON.stringify(office) })).not.toThrow()
  })
})

describe('paying', () => {
  it('"去支付" with an address shows the pay sheet; a choice moves its check; the close icon hides it', async () => {
    const { tap, sheetShown, wrapper } = await open()
    expect(sheetShown()).toBe(false)
    await tap('[data-test="go-pay"]')
    expect(sheetShown()).toBe(true)
    await tap('[data-test="choice-2"]')
    expect(wrapper.findAll('.mb-tiezi-pay [role="radio"][aria-checked="true"]').map((row) => row.text())).toEqual(['支付宝支付'])
    await tap('[data-test="close"]')
    expect(sheetShown()).toBe(false)
    expect(fake.requestsTo('/addOrder')).toEqual([])
  })

  it('sends the order: payable amount, address, pay type, remark, the one line, delivery; no coupon named', async () => {
    const { wrapper, tap, pay, orders } = await open()
    await wrapper.find('textarea').setValue('请放门口')
    await tap('[data-test="delivery-1"]')
    expect(wrapper.find('[data-test="delivery-1"]').attributes('aria-checked')).toBe('true')
    await pay(2)
    expect(orders()).toEqual([
      {
        orderPrice: '300',
        addressId: 3,
        payType: 'AliPay',
        orderRemarks: '请放门口',
        orderCommodityDOS: [{ commodityId: 41, commodityCount: 2, commoditySpecificationId: 77 }],
        takeFlag: 1,
        colonelId: 7,
      },
    ])
    expect(fake.loading.shows).toBe(0)
  })

  it('by default delivers ("配送", takeFlag 0) and pays by WeChat Pay, with an empty remark', async () => {
    const { wrapper, tap, orders } = await open()
    expect(wrapper.find('[data-test="delivery-0"]').attributes('aria-checked')).toBe('true')
    await tap('[data-test="go-pay"]')
    expect(wrapper.find('[data-test="choice-1"]').attributes('aria-checked')).toBe('true')
    await tap('[data-test="pay"]')
    expect(orders()).toMatchObject([{ payType: 'WeChant', takeFlag: 0, orderRemarks: '' }])
  })

  it.each([
    ['WeChant', 1, started('WeChant', { data: wechatData }), 'wxpay', wechatData],
    ['AliPay', 2, started('AliPay', { orderInfo: aliOrderInfo }), 'alipay', aliOrderInfo],
  ] as const)('a "%s" answer hands its order data to that provider', async (_, choice, answer, provider, orderInfo) => {
    fake.backend.on('/addOrder', answer)
    const { pay } = await open()
    await pay(choice)
    expect(fake.payments.map((p) => [p.provider, p.orderInfo])).toEqual([[provider, orderInfo]])
  })

  it('a payment done says "支付成功" and closes the sheet; the screen stays', async () => {
    fake.backend.on('/addOrder', started('WeChant', { data: wechatData }))
    const { pay, sheetShown, toasts, nav } = await open()
    await pay()
    expect(sheetShown()).toBe(true)
    fake.payments[0].succeed()
    await fake.flush()
    expect(toasts()).toEqual([['支付成功', 'none']])
    expect(sheetShown()).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['cancelled', 'requestPayment:fail cancel'],
    ['failed', 'requestPayment:fail 支付单不存在'],
  ])('a payment %s says "支付失败" and the sheet stays; paying again places a new order', async (_, errMsg) => {
    fake.backend.on('/addOrder', started('AliPay', { orderInfo: aliOrderInfo }))
    const { pay, tap, sheetShown, toasts, orders } = await open()
    await pay(2)
    fake.payments[0].fail(errMsg)
    await fake.flush()
    expect(toasts()).toEqual([['支付失败', 'none']])
    expect(sheetShown()).toBe(true)
    await tap('[data-test="pay"]')
    expect(orders()).toHaveLength(2)
    expect(fake.payments).toHaveLength(2)
  })

  it.each([
    ['a refusal', { errorCode: 1, message: '商品价格已变动，请重新下单' }, [['商品价格已变动，请重新下单', 'none']]],
    ['a refusal with its code as text', { errorCode: '1', message: '库存不足' }, [['库存不足', 'none']]],
    ['a refusal without a message', { errorCode: 1 }, []],
    ['an answer of another pay type', started('Cash', {}), []],
    ['an error page', '<html>502</html>', []],
  ])('%s starts no payment and the sheet stays', async (_, answer, shown) => {
    fake.backend.on('/addOrder', answer, { statusCode: typeof answer === 'string' ? 502 : 200 })
    const { pay, sheetShown, toasts } = await open()
    await pay()
    expect(fake.payments).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(sheetShown()).toBe(true)
  })

  it('a transport failure shows nothing and the sheet stays', async () => {
    const { pay, sheetShown, toasts } = await open()
    fake.backend.failNext('/addOrder', 'request:fail timeout')
    await pay()
    expect([fake.payments, toasts(), sheetShown()]).toEqual([[], [], true])
  })

  it('"Huo" toasts its message, closes the sheet and opens the me tab 1000 ms later', async () => {
    fake.backend.on('/addOrder', { errorCode: 0, payType: 'Huo', message: '下单成功，货到付款', orderId: 9, orderNumber: 'MB20240009' })
    const { pay, sheetShown, toasts, nav } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pay()
    expect([toasts(), sheetShown(), fake.payments]).toEqual([[['下单成功，货到付款', 'none']], false, []])
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ move: 'switchTab', url: '/pages/me/me' }])
  })

  it('"Huo" on a screen closed meanwhile opens nothing', async () => {
    fake.backend.on('/addOrder', { errorCode: 0, payType: 'Huo', message: '下单成功', orderId: 9, orderNumber: 'MB20240009' })
    const { pay, page, nav } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pay()
    page.emit('unload', undefined)
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
  })
})

describe('several lines of one shop', () => {
  const line = (goodId: number, guigeID: number, buyNum: number, totleMoney: string, title: string) => ({
    goodId,
    buyNum,
    guigeID,
    totleMoney,
    img: `/files/seed/p${goodId}.jpg`,
    title,
    guige: '默认',
  })
  // 0.10 + 0.20 is 0.30000000000000004 in binary floating point
  const lines = [line(41, 77, 1, '3999.10', '北欧布艺沙发'), line(42, 78, 2, '800.20', '茶几'), line(43, 79, 3, '0.30', '杯垫')]
  const board = { merchantId: 3, lines }

  it('draws a goods block per line and the exact sum as the goods total and the payable amount', async () => {
    const { wrapper, text } = await open({ record: board })
    const blocks = wrapper.findAll('[data-test="goods-line"]')
    expect(
      blocks.map((block) => [
        block.find('.confim-order__picture').attributes('src'),
        ...['title', 'count', 'spec', 'goods-price'].map((part) => block.find(`[data-test="${part}"]`).text()),
      ]),
    ).toEqual([
      ['/files/seed/p41.jpg', '北欧布艺沙发', '数量：1', '规格：默认', '￥3999.10'],
      ['/files/seed/p42.jpg', '茶几', '数量：2', '规格：默认', '￥800.20'],
      ['/files/seed/p43.jpg', '杯垫', '数量：3', '规格：默认', '￥0.30'],
    ])
    expect([text('goods-total'), text('payable')]).toEqual(['￥4799.60', '￥4799.60'])
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('the one-product record shows no separate goods total', async () => {
    const { wrapper } = await open()
    expect([wrapper.findAll('[data-test="goods-line"]').length, wrapper.find('[data-test="goods-total"]').exists()]).toEqual([1, false])
  })

  it.each([
    ['below the sum of the lines, though above every line alone', '4000', '选择成功', '￥100', '￥4699.60'],
    ['equal to the sum of the lines, written otherwise', '4799.6', '满减金额超出支付金额', '￥0', '￥4799.60'],
  ])('tests a coupon against the sum: a threshold %s', async (_, man, said, discount, payable) => {
    const { useCoupon, toasts, text } = await open({ record: board, coupons: coupons([coupon(30, man, '100')]) })
    await useCoupon(0)
    expect(toasts()).toEqual([[said, 'none']])
    expect([text('discount'), text('payable')]).toEqual([discount, payable])
  })

  it('offers the shop’s coupons only and sends every line with the payable amount and the coupon', async () => {
    const { useCoupon, pay, orders, tap, couponRows } = await open({ record: board, coupons: coupons([coupon(31, '1000', '99.60'), coupon(32, '10', '5', 4)]) })
    await tap('[data-test="coupons"]')
    expect(couponRows()).toHaveLength(1)
    await tap('.van-overlay')
    await useCoupon(0)
    await tap('[data-test="delivery-1"]')
    await pay()
    expect(orders()).toEqual([
      {
        orderPrice: '4700.00',
        addressId: 3,
        payType: 'WeChant',
        orderRemarks: '',
        orderCommodityDOS: [
          { commodityId: 41, commodityCount: 1, commoditySpecificationId: 77 },
          { commodityId: 42, commodityCount: 2, commoditySpecificationId: 78 },
          { commodityId: 43, commodityCount: 3, commoditySpecificationId: 79 },
        ],
        takeFlag: 1,
        couponId: 31,
        colonelId: 7,
      },
    ])
  })

  it('a line whose total is no amount leaves no goods total, so no coupon and no order amount pass', async () => {
    const { text, useCoupon, toasts } = await open({
      record: { merchantId: 3, lines: [lines[0], { ...lines[1], totleMoney: 'abc' }] },
      coupons: coupons([coupon(33, '1', '1')]),
    })
    expect(text('payable')).toBe('￥')
    await useCoupon(0)
    expect(toasts()).toEqual([['满减金额超出支付金额', 'none']])
  })

  describe('"能否搬进家门"', () => {
    /** the service's verdict by product */
    const verdicts = (byProduct: Record<number, string>) => (req: { data: unknown }) => {
      const { merchantCommodityId } = req.data as { merchantCommodityId: number }
      return {
        errorCode: 0,
        verdict: byProduct[merchantCommodityId],
        reasons: byProduct[merchantCommodityId] === 'no' ? ['包装最长边 230cm，电梯深度 160cm'] : [],
      }
    }

    it.each([
      ['one line does not get in, whatever the others', { 41: 'fits', 42: 'no', 43: 'unknown' }, true],
      ['every line gets in, one only just', { 41: 'fits', 42: 'tight', 43: 'fits' }, false],
      ['one line cannot be judged and none is known not to get in', { 41: 'unknown', 42: 'tight', 43: 'fits' }, false],
    ])('judges every line for the chosen address; when %s, paying asks first: %s', async (_, byProduct, asks) => {
      fake.backend.on('/getFitCheck', verdicts(byProduct))
      const { wrapper, tap, sheetShown } = await open({ record: board })
      expect(fake.requestsTo('/getFitCheck').map((r) => r.data)).toEqual([41, 42, 43].map((id) => ({ merchantCommodityId: id, addressId: 3 })))
      const shown = wrapper.findAll('[data-test="goods-line"]').map((block) => block.find('[data-test="fit-verdict"]').exists())
      expect(shown).toEqual([true, true, true])

      await tap('[data-test="go-pay"]')

      expect(fake.modals.map((modal) => modal.content)).toEqual(asks ? ['该商品可能无法搬入所选地址，确定继续下单吗？'] : [])
      expect(sheetShown()).toBe(!asks)
    })
  })
})
