/*
 * Checks the turnover and order counts that a merchant sees by day, and the ranking of products
 * sold in the same range. Orders are put into the database with chosen states, payment times and
 * prices, and one request to the figures route returns the days, the totals and the best sellers
 * together. What counts is the moment of payment, cut into days by the shop's time zone, and the
 * money is what the shopper paid after any discount. Expected sums are therefore worked out by
 * hand from the orders of the fixture.
 */
import { describe, expect, it } from 'vitest'
import { createProduct } from '../../../helpers.js'
import { addOrder, openShop } from './support.js'

// 16:00 UTC is midnight in China
const lastOfNinth = '2025-03-09T15:59:59.999Z'
const firstOfTenth = '2025-03-09T16:00:00.000Z'

describe('the figures by day', () => {
  // The clock stands at noon on 12 March in China, after the payments below. The env argument goes
  // on to openShop, so a test can change a setting such as the time zone.
  async function fixture(env: Record<string, string> = {}) {
    const shop = await openShop('2025-03-12T04:00:00.000Z', env)
    const { t, shopId, otherShopId } = shop
    const { id: productId } = await createProduct(t.db, { merchant_id: shopId })
    // The type admits only the states that count as paid here, so an unpaid or cancelled order
    // cannot be added through this helper by mistake.
    const paid = (state: 2 | 3 | 5 | 6, cents: number, paidAt: string) =>
      addOrder(t.db, { merchantId: shopId, state, paid_at: paidAt, lines: [{ productId, priceCents: cents }] })
    // The amounts all differ, so a wrong sum shows which order was left out or put on the wrong
    // day. The first two payments are a millisecond apart, on either side of midnight in China.
    await paid(2, 1, lastOfNinth)
    await paid(3, 20000, firstOfTenth)
    await paid(6, 99, '2025-03-10T03:00:00.000Z')
    await paid(5, 12345, '2025-03-11T10:00:00.000Z')
    // a coupon: the turnover is what the shopper paid
    await addOrder(t.db, { merchantId: shopId, state: 2, paid_at: '2025-03-11T11:00:00.000Z', discount_cents: 500, lines: [{ productId, priceCents: 3000 }] })
    // not counted: unpaid, cancelled, another shop's
    await addOrder(t.db, { merchantId: shopId, state: 0, created_at: firstOfTenth, lines: [{ productId }] })
    await addOrder(t.db, { merchantId: shopId, state: 1, created_at: firstOfTenth, lines: [{ productId }] })
    await addOrder(t.db, { merchantId: otherShopId, state: 2, paid_at: firstOfTenth })
    return shop
  }

  it('gives every day of the range, those without orders too, by the day of payment in China', async () => {
    const { merchant } = await fixture()
    // The 10th is 20000 + 99 = 20099 cents. The 11th is 12345 + (3000 − 500) = 14845, so the
    // discount is taken off. With the single cent of the 9th, the total is 34945 cents, or 349.45,
    // from 5 orders. The 8th and the 12th have none and must still appear with zeros.
    const { body } = await merchant.post('/admin/figures', { from: '2025-03-08', to: '2025-03-12' })
    expect(body).toMatchObject({
      errorCode: 0,
      days: [
        { day: '2025-03-08', turnover: '0.00', orders: 0 },
        { day: '2025-03-09', turnover: '0.01', orders: 1 },
        { day: '2025-03-10', turnover: '200.99', orders: 2 },
        { day: '2025-03-11', turnover: '148.45', orders: 2 },
        { day: '2025-03-12', turnover: '0.00', orders: 0 },
      ],
      turnover: '349.45',
      orders: 5,
    })
  })

  it('counts only the days asked for', async () => {
    const { merchant } = await fixture()
    // The same day at both ends means that whole day, and the totals have to shrink along with the
    // list of days.
    const { body } = await merchant.post('/admin/figures', { from: '2025-03-10', to: '2025-03-10' })
    expect(body).toMatchObject({ days: [{ day: '2025-03-10', turnover: '200.99', orders: 2 }], turnover: '200.99', orders: 2 })
  })

  // Two routes report the same numbers, so a change to what counts as turnover in one has to be
  // made in the other. These three days hold the five paid orders, which makes both the sum and
  // the count worth comparing.
  it("agrees with the dashboard's overview of the same days", async () => {
    const { merchant } = await fixture()
    const figures = (await merchant.post('/admin/figures', { from: '2025-03-09', to: '2025-03-11' })).body
    const overview = (await merchant.post('/getMerchantOverview', { startDate: '2025-03-09', endDate: '2025-03-11' })).body
    expect([figures.turnover, figures.orders]).toEqual([overview.turnover, overview.orderCount])
  })

  // In UTC the payments at 15:59:59.999 and 16:00 both fall on 9 March, giving 1 + 20000 = 20001
  // cents. In China's time they belong to different days.
  it("counts days in the time zone the shop's setting names", async () => {
    const { merchant } = await fixture({ SHOP_TIME_ZONE: 'UTC' })
    const { body } = await merchant.post('/admin/figures', { from: '2025-03-09', to: '2025-03-09' })
    expect(body.days).toEqual([{ day: '2025-03-09', turnover: '200.01', orders: 2 }])
  })

  // The day must be padded, so '2025-3-1' is refused as badly formed. The last range is 367 days
  // with both ends counted.
  it.each([
    [{ from: '', to: '2025-03-10' }, '请选择开始和结束日期'],
    [{ from: '2025-03-11', to: '2025-03-10' }, '开始日期不能晚于结束日期'],
    [{ from: '2025-3-1', to: '2025-03-10' }, '日期格式不正确'],
    [{ from: '2024-03-09', to: '2025-03-10' }, '一次最多查看366天的数据'],
  ])('refuses %j: %s', async (range, message) => {
    const { merchant } = await openShop()
    expect((await merchant.post('/admin/figures', range)).body).toEqual({ errorCode: 1, message })
  })
})

describe('the best sellers', () => {
  // The table is sold once in each of two orders at different prices, so its lines have to be
  // added up: 1500.00 + 1600.00 = 3100.00 for 2 pieces. The sofa also sold 2 pieces, and its
  // 8000.00 puts it ahead. The chair leads with 4 pieces although its 1200.00 is the smallest
  // turnover.
  it('ranks the products of paid orders in the range by pieces, then by what they sold for', async () => {
    const { t, merchant, shopId } = await openShop('2025-03-12T04:00:00.000Z')
    const sofa = await createProduct(t.db, { merchant_id: shopId, name: '沙发' })
    const table = await createProduct(t.db, { merchant_id: shopId, name: '餐桌' })
    const chair = await createProduct(t.db, { merchant_id: shopId, name: '餐椅' })
    const lamp = await createProduct(t.db, { merchant_id: shopId, name: '台灯' })
    const at = '2025-03-10T02:00:00.000Z'
    await addOrder(t.db, {
      merchantId: shopId,
      state: 2,
      paid_at: at,
      lines: [
        { productId: chair.id, priceCents: 30000, count: 4 },
        { productId: table.id, priceCents: 150000, count: 1 },
      ],
    })
    await addOrder(t.db, { merchantId: shopId, state: 5, paid_at: at, lines: [{ productId: sofa.id, priceCents: 400000, count: 2 }] })
    await addOrder(t.db, { merchantId: shopId, state: 3, paid_at: at, lines: [{ productId: table.id, priceCents: 160000, count: 1 }] })
    // not in the figures: unpaid, and paid before the range
    await addOrder(t.db, { merchantId: shopId, state: 0, lines: [{ productId: lamp.id, priceCents: 100, count: 50 }] })
    // With 50 pieces the lamp would head the ranking if either of its two orders were counted.
    await addOrder(t.db, { merchantId: shopId, state: 2, paid_at: '2025-03-01T02:00:00.000Z', lines: [{ productId: lamp.id, priceCents: 100, count: 50 }] })

    const { body } = await merchant.post('/admin/figures', { from: '2025-03-10', to: '2025-03-10' })
    expect(body.topProducts).toEqual([
      { productId: chair.id, name: '餐椅', pieces: 4, turnover: '1200.00' },
      { productId: sofa.id, name: '沙发', pieces: 2, turnover: '8000.00' },
      { productId: table.id, name: '餐桌', pieces: 2, turnover: '3100.00' },
    ])
  })

  it('names at most ten', async () => {
    const { t, merchant, shopId } = await openShop('2025-03-12T04:00:00.000Z')
    // Twelve lines with 1 to 12 pieces make twelve entries without a tie, so the cut is plain: 12
    // down to 3 are named, and those with 2 and 1 drop out.
    await addOrder(t.db, { merchantId: shopId, state: 2, paid_at: firstOfTenth, lines: Array.from({ length: 12 }, (_, i) => ({ count: i + 1 })) })
    const { body } = await merchant.post('/admin/figures', { from: '2025-03-10', to: '2025-03-10' })
    expect(body.topProducts.map((product: { pieces: number }) => product.pieces)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
  })
})
