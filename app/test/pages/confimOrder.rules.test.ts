import { describe, expect, it } from 'vitest'
import {
  addressFromEvent,
  dayOf,
  goodsTotalOf,
  offeredCoupons,
  orderBody,
  parsePurchase,
  payableWith,
  purchaseLines,
  worstVerdict,
  type OrderInput,
} from '@/pages/confimOrder/confimOrder'

const coupon = (couponsId: number, merchantId: number | string, man = '100', jian = '20') => ({
  couponsId,
  couponsName: `券${couponsId}`,
  man,
  jian,
  couponsDate: '2024-06-01 00:00:00',
  couponsEndDate: '2024-12-31 23:59:59',
  merchantId,
})

describe('a coupon’s test and the payable amount', () => {
  it.each([
    ['the total equals the threshold', '255', '255', '5', null],
    ['the total is a number equal to the threshold', 255, '255.00', '5', null],
    ['the total is below the threshold', '99.99', '100', '20', null],
    ['the total is greater', '300', '100', '20', '280'],
    ['a two-decimal text total just above the threshold', '255.50', '255.49', '5', '250.50'],
    ['a two-decimal text total below a whole threshold', '255.50', '256', '5', null],
    ['a number total with a fraction', 0.3, '0.1', '0.1', '0.2'],
    ['places of the discount are kept', '300', '200', '9.9', '290.1'],
    ['a threshold that is no number', '300', 'abc', '20', null],
    ['a total that is no number', '', '0', '20', null],
  ])('%s: %s against man %s, jian %s gives %s', (_, total, man, jian, payable) => {
    expect(payableWith(total, { man, jian })).toBe(payable)
  })

  it('a total that is not a number or text never passes', () => {
    expect(payableWith(undefined, { man: '0', jian: '1' })).toBeNull()
    expect(payableWith({ totleMoney: 300 }, { man: '0', jian: '1' })).toBeNull()
  })
})

describe('the coupons offered', () => {
  const answer = (errorCode: number | string, list2: unknown = [coupon(1, 3), coupon(2, 4), coupon(3, '3'), 'junk']) => ({
    errorCode,
    list1: [coupon(8, 3)],
    list2,
    list3: [coupon(9, 3)],
  })

  it.each([
    ['errorCode 0', 0],
    ['errorCode "0" as text', '0'],
  ])('%s offers this shop’s unused coupons in answer order', (_, errorCode) => {
    expect(offeredCoupons(answer(errorCode), 3).map((c) => c.couponsId)).toEqual([1, 3])
    expect(offeredCoupons(answer(errorCode), '4').map((c) => c.couponsId)).toEqual([2])
  })

  it.each([
    ['a refusal', answer(1)],
    ['no list2', { errorCode: 0, list1: [coupon(1, 3)] }],
    ['list2 not a list', answer(0, { 0: coupon(1, 3) })],
    ['no answer record', 'error page'],
  ])('%s offers none', (_, given) => {
    expect(offeredCoupons(given, 3)).toEqual([])
  })

  it.each([undefined, null, ''])('a purchase without a shop (%s) is offered none', (merchantId) => {
    expect(offeredCoupons(answer(0, [coupon(1, '')]), merchantId)).toEqual([])
  })
})

describe('the order body', () => {
  const input: OrderInput = {
    purchase: { goodId: 41, merchantId: 3, buyNum: 2, guigeID: 77, totleMoney: '300', img: '/a.jpg', title: '沙发', guige: '灰色' },
    totleMoney: '250',
    adress: { addressId: 5, addressName: '老王' },
    choice: 2,
    orderRemarks: '',
    psType: 1,
    selectCoupon: { couponsId: 12 },
  }

  it('names the payable amount, the address, the pay type, the one line, the delivery and the coupon', () => {
    expect(orderBody(input)).toEqual({
      orderPrice: '250',
      addressId: 5,
      payType: 'AliPay',
      orderRemarks: '',
      orderCommodityDOS: [{ commodityId: 41, commodityCount: 2, commoditySpecificationId: 77 }],
      takeFlag: 1,
      couponId: 12,
    })
  })

  it('leaves couponId out when no coupon is chosen, and choice 1 is WeChat Pay', () => {
    const body = orderBody({ ...input, selectCoupon: {}, choice: 1 })
    expect('couponId' in body).toBe(false)
    expect(body.payType).toBe('WeChant')
  })
})

describe('a purchase of several lines', () => {
  const line = (goodId: number, totleMoney: number | string, buyNum = 1) => ({
    goodId,
    buyNum,
    guigeID: goodId + 100,
    totleMoney,
    img: '/a.jpg',
    title: `商品${goodId}`,
    guige: '默认',
  })

  it.each([
    ['the one-product record as handed over', { goodId: 41, totleMoney: '255.50' }, '255.50'],
    ['the one-product record without a total', { goodId: 41 }, ''],
    ['lines summed exactly', { merchantId: 3, lines: [line(1, '0.10'), line(2, '0.20')] }, '0.30'],
    ['lines of text and numbers, places kept', { merchantId: 3, lines: [line(1, '3999.00'), line(2, 199), line(3, '0.5')] }, '4198.50'],
    ['lines beside a stray total of the record, which is not read', { merchantId: 3, totleMoney: '1', lines: [line(1, '20.00'), line(2, '30.00')] }, '50.00'],
    ['a line whose total is no amount', { merchantId: 3, lines: [line(1, '20.00'), line(2, 'abc')] }, ''],
    ['no line at all', { merchantId: 3, lines: [] }, ''],
  ])('the goods total of %s', (_, record, total) => {
    expect(goodsTotalOf(record)).toBe(total)
  })

  it('takes the record itself as its one line, or else its lines that are records', () => {
    const single = { goodId: 41, buyNum: 2, guigeID: 77 }
    expect(purchaseLines(single)).toEqual([single])
    expect(purchaseLines({ merchantId: 3, lines: [line(1, '1'), 'junk' as never, line(2, '2')] }).map((l) => l.goodId)).toEqual([1, 2])
  })

  it('sends every line, in order, to /addOrder', () => {
    const purchase = { merchantId: 3, lines: [line(1, '10.00', 2), line(2, '5.00', 1)] }
    const body = orderBody({ purchase, totleMoney: '15.00', adress: { addressId: 5 }, choice: 1, orderRemarks: '', psType: 0, selectCoupon: {} })
    expect(body.orderCommodityDOS).toEqual([
      { commodityId: 1, commodityCount: 2, commoditySpecificationId: 101 },
      { commodityId: 2, commodityCount: 1, commoditySpecificationId: 102 },
    ])
    expect(body.orderPrice).toBe('15.00')
  })

  it.each([
    [['fits', 'fits'], 'fits'],
    [['fits', 'tight'], 'tight'],
    [['tight', 'unknown', 'fits'], 'unknown'],
    [['tight', undefined], 'unknown'],
    [['unknown', 'no', 'fits'], 'no'],
    [['no', 'tight'], 'no'],
    [['fits'], 'fits'],
    [[], undefined],
  ] as const)('the goods of lines judged %j together: %s', (verdicts, worst) => {
    expect(worstVerdict(verdicts)).toBe(worst)
  })
})

describe('reading what other screens hand over', () => {
  it.each([
    ['a record', '{"goodId":41,"totleMoney":"255.50"}', { goodId: 41, totleMoney: '255.50' }],
    ['no text', undefined, {}],
    ['broken JSON', '{"goodId":', {}],
    ['a list', '[1,2]', {}],
  ])('the purchase record from %s', (_, text, record) => {
    expect(parsePurchase(text)).toEqual(record)
  })

  it.each([
    ['the record as JSON under msg', { msg: '{"addressId":5}' }, { addressId: 5 }],
    ['msg not JSON', { msg: 'nope' }, undefined],
    ['msg a record instead of its text', { msg: { addressId: 5 } }, undefined],
    ['msg JSON of no record', { msg: '"5"' }, undefined],
    ['no payload', undefined, undefined],
  ])('the address from %s', (_, payload, record) => {
    expect(addressFromEvent(payload)).toEqual(record)
  })

  it.each([
    ['2024-06-01 00:00:00', '2024-06-01'],
    ['2024-06-01', '2024-06-01'],
    [null, ''],
  ])('the day of %s is "%s"', (date, day) => {
    expect(dayOf(date)).toBe(day)
  })
})
