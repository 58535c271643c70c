/*
 * Sends orders to `/addOrder` and checks the answer together with what is left in the database:
 * the order, its lines, the stock and the coupon. Each case opens its own shop through `openShop`,
 * by default with one item at 899.00 and 10 in stock, and a clock that stands still unless moved.
 * `shop.order` builds the request, and its third argument replaces fields of the same name. The
 * price sent is what the shopper saw; the service works out its own and refuses when they differ.
 * Refusals are read from `errorCode` 1 and the message.
 */
import { describe, expect, it } from 'vitest'
import { createAccount, createAddress, createCategory, createMerchant, createProduct, signIn } from '../../helpers.js'
import { createCoupon, createItem, openShop, orderCount, orderRow, outTradeNoOf, stockOf } from './support.js'

describe('/addOrder', () => {
  it('places an order awaiting payment at the price the service knows, takes the stock and answers what WeChat Pay takes', async () => {
    const shop = await openShop()
    // Two pieces at 899.00 make the 1798.00 shown. The remarks carry spaces and `takeFlag` is
    // text, to see them stored trimmed and as the number 1.
    const { body } = await shop.shopper.post('/addOrder', shop.order(2, '1798.00', { orderRemarks: ' 下午送 ', takeFlag: '1' }))

    expect(body).toMatchObject({ errorCode: 0, payType: 'WeChant', orderNumber: expect.stringMatching(/^\d{22}$/) })
    // Compared whole, so a missing or additional field fails. The timestamp is in whole seconds
    // and can be matched exactly because the service runs on the shop's clock, not the real one.
    expect(body.data).toEqual({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^MB[0-9a-f]{30}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(shop.clock.now().getTime() / 1000)),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(await stockOf(shop.t.db, shop.itemId)).toBe(8)
    const order = await orderRow(shop.t.db, body.orderId)
    expect(order).toMatchObject({ state: 0, goods_cents: 179800, discount_cents: 0, amount_cents: 179800, take_flag: 1, remarks: '下午送' })
    // Payment stays open for 30 minutes: an order placed at 04:00 UTC has its deadline at 04:30
    // UTC, stored as ISO text.
    expect(order.pay_deadline).toBe(new Date(shop.clock.now().getTime() + 30 * 60_000).toISOString())
    // The line carries its own name, label and price beside the ids. Matching against a list of
    // one also demands that exactly one line was written.
    const lines = await shop.t.db.selectFrom('order_line').selectAll().where('order_id', '=', body.orderId).execute()
    expect(lines).toMatchObject([
      { product_id: shop.productId, item_id: shop.itemId, product_name: '北欧实木床', label: '胡桃色,1.8米', price_cents: 89900, count: 2 },
    ])
  })

  it('answers a signed Alipay order text for AliPay', async () => {
    const shop = await openShop()
    const { body } = await shop.shopper.post('/addOrder', shop.order(1, '899.00', { payType: 'AliPay' }))

    expect(body.payType).toBe('AliPay')
    // `orderInfo` is text in query string form, so it is parsed for its fields first, and
    // `biz_content` among them is JSON that needs a second parse. The amount inside is yuan text
    // with two places, not cents.
    const fields = new URLSearchParams(body.orderInfo)
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({ out_trade_no: outTradeNoOf(body), total_amount: '899.00', subject: '北欧实木床' })
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('copies the address into the order, so changing the address book later leaves the order alone', async () => {
    const shop = await openShop()
    const { body } = await shop.shopper.post('/addOrder', shop.order(1, '899.00'))
    // The address goes before the order is read, and `orderRow` selects from `shop_order` alone,
    // so the name and details below can only come from the order's own columns.
    await shop.shopper.post('/deleteAddress', { id: shop.addressId })

    const order = await orderRow(shop.t.db, body.orderId)
    expect(order.consignee_name).toBe('张三')
    expect(order.consignee_details).toMatch(/^漕溪北路/)
  })

  // the amount the app shows comes from exact decimal arithmetic: text with its places, or a number
  it.each([
    ['text with two places', 3, '0.30', 10],
    ['text with one place', 3, '0.3', 10],
    ['a number', 3, 0.3, 10],
    ['more places, all zeros', 2, '1798.000', 89900],
  ])('takes the shown amount as %s', async (_form, count, price, cents) => {
    // The item's price is set so that the shown amount is right in each row: 3 pieces at 10 cents
    // are 0.30, and 2 at 89900 cents are 1798.00. What varies is only how the amount is written.
    const shop = await openShop({ price_cents: cents })
    const { body } = await shop.shopper.post('/addOrder', shop.order(count, price))
    expect(body.errorCode).toBe(0)
    expect((await orderRow(shop.t.db, body.orderId)).amount_cents).toBe(cents * count)
  })

  // The message tells which check refused. An amount that reads as money but differs from the
  // price gives one text, and an amount that is malformed, negative or has stray decimals gives
  // another. Some rows keep the sum right to single out a check: 0 pieces for 0.00, 1.5 for
  // 1348.50, and 11 for 9889.00, where only the stock of 10 stands in the way.
  it.each([
    ['a lower amount than the price', 2, '1.00', '商品价格已变动，请重新下单'],
    ['the price of one piece for two', 2, '899.00', '商品价格已变动，请重新下单'],
    ['a float sum that is not the exact amount', 3, 0.30000000000000004, '订单金额不正确'],
    ['an amount that is not money', 1, '899.00元', '订单金额不正确'],
    ['a negative amount', 1, -899, '订单金额不正确'],
    ['a count of 0', 0, '0.00', '购买数量应为正整数'],
    ['a negative count', -1, '899.00', '购买数量应为正整数'],
    ['a fractional count', '1.5', '1348.50', '购买数量应为正整数'],
    ['more than the stock', 11, '9889.00', '商品库存不足，仅剩10件'],
  ])('refuses %s and changes nothing', async (_case, count, price, message) => {
    const shop = await openShop()
    // The cast is for the type checker alone: the row with the fractional count still sends the
    // text 1.5.
    const { status, body } = await shop.shopper.post('/addOrder', shop.order(count as number, price))

    // A refused order is still an HTTP 200; the app has to look at `errorCode`.
    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message })
    expect(await stockOf(shop.t.db, shop.itemId)).toBe(10)
    expect(await orderCount(shop.t.db)).toBe(0)
  })

  it.each([
    ['an unknown pay type', { payType: 'Cash' }, '请选择支付方式'],
    ['an unknown way of delivery', { takeFlag: 2 }, '请选择配送方式'],
  ])('refuses %s', async (_case, extra, message) => {
    const shop = await openShop()
    const { body } = await shop.shopper.post('/addOrder', shop.order(1, '899.00', extra))
    expect(body).toEqual({ errorCode: 1, message })
  })

  it("refuses another shopper's address, a product off sale, and an item of another product", async () => {
    const shop = await openShop()
    const stranger = await createAccount(shop.t.db)
    const theirs = await createAddress(shop.t.db, { account_id: stranger.id })
    // Belongs to the same shop, so the refusal below comes from the pairing of product and item,
    // not from mixing shops.
    const other = await createProduct(shop.t.db, { merchant_id: shop.merchantId })

    expect((await shop.shopper.post('/addOrder', shop.order(1, '899.00', { addressId: theirs.id }))).body.message).toBe('收货地址不存在，请重新选择')
    // The item id exists but is an item of the shop's first product, so finding the item is not
    // enough: it must belong to the product named beside it.
    const wrongProduct = { orderCommodityDOS: [{ commodityId: other.id, commodityCount: 1, commoditySpecificationId: shop.itemId }] }
    expect((await shop.shopper.post('/addOrder', shop.order(1, '899.00', wrongProduct))).body.message).toBe('商品已下架或不存在')
    // Comes last because from here on the shop's own product is refused as well, which would hide
    // the reasons of the two checks above.
    await shop.t.db.updateTable('product').set({ on_sale: 0 }).where('id', '=', shop.productId).execute()
    expect((await shop.shopper.post('/addOrder', shop.order(1, '899.00'))).body.message).toBe('商品已下架或不存在')
    expect(await orderCount(shop.t.db)).toBe(0)
  })

  it('charges a product on special what the specials list shows, on every item, and shows it so on the way', async () => {
    const shop = await openShop({ price_cents: 89900 })
    // The special offer gives one price for the product, while its items differ in price. 799.00
    // is 100.00 below the product's 899.00, so this item is expected to drop by the same 100.00,
    // from 999.00 to 899.00.
    const dearer = await createItem(shop.t.db, { product_id: shop.productId, label: '胡桃色,2.0米', price_cents: 99900 })
    // The reduction is measured from the product's own price, so that price is set here to match
    // the cheaper item.
    await shop.t.db.updateTable('product').set({ price_cents: 89900 }).where('id', '=', shop.productId).execute()
    const first = await createCategory(shop.t.db, { level: 1 })
    await shop.t.db.insertInto('special_offer').values({ product_id: shop.productId, first_category_id: first.id, price_cents: 79900, sort: 1 }).execute()

    // The detail page, the shop's list and the search must show 799.00, and the item lookup
    // 899.00, because an order is accepted only at the price the shopper was shown.
    const detail = await shop.shopper.post('/getMerchantCommodityById', { merchantCommodityId: shop.productId })
    expect(detail.body.commodityPrice).toBe('799.00')
    const inShop = await shop.t.post('/getAllCommodityByMerchantId', { merchantId: shop.merchantId })
    expect(inShop.body.commodityList.map((card: { merchantCommodityPrice: string }) => card.merchantCommodityPrice)).toEqual(['799.00'])
    const found = await shop.t.post('/searchCommodityByWord', { keyWords: '实木床' })
    expect(found.body.commodityList.map((card: { commodityPrice: string }) => card.commodityPrice)).toEqual(['799.00'])
    const item = await shop.shopper.post('/getCommoditySpcByLabel', { commodityId: shop.productId, specificationValue: '胡桃色,2.0米' })
    expect(item.body.price).toBe('899.00')

    // 899.00 was the right price of the cheaper item before the offer; now it costs 799.00, so the
    // old price is refused.
    expect((await shop.shopper.post('/addOrder', shop.order(1, '899.00'))).body.message).toBe('商品价格已变动，请重新下单')
    // These lines replace the one `shop.order` would build, so its count of 1 has no effect: two
    // of the dearer item at 899.00 make 1798.00.
    const lines = { orderCommodityDOS: [{ commodityId: shop.productId, commodityCount: 2, commoditySpecificationId: dearer.id }] }
    const placed = await shop.shopper.post('/addOrder', shop.order(1, '1798.00', lines))
    expect(placed.body.errorCode).toBe(0)
    expect(await orderRow(shop.t.db, placed.body.orderId)).toMatchObject({ goods_cents: 179800, amount_cents: 179800 })
  })

  it('refuses goods of two shops in one order', async () => {
    const shop = await openShop()
    const elsewhere = await createProduct(shop.t.db, { merchant_id: (await createMerchant(shop.t.db)).id })
    // Costs 1.00, so the 900.00 sent below is the true sum of both goods and only the second shop
    // can be the reason for the refusal.
    const item = await createItem(shop.t.db, { product_id: elsewhere.id, price_cents: 100 })
    const lines = {
      orderCommodityDOS: [
        { commodityId: shop.productId, commodityCount: 1, commoditySpecificationId: shop.itemId },
        { commodityId: elsewhere.id, commodityCount: 1, commoditySpecificationId: item.id },
      ],
    }
    const { body } = await shop.shopper.post('/addOrder', shop.order(1, '900.00', lines))
    expect(body).toEqual({ errorCode: 1, message: '一个订单只能包含同一店铺的商品' })
  })

  describe('with several lines of one shop', () => {
    /** The shop's bed (899.00, stock 10) and a bedside table of the same shop (150.25, stock 4). */
    async function twoProducts() {
      const shop = await openShop()
      const table = await createProduct(shop.t.db, { merchant_id: shop.merchantId, name: '床头柜' })
      const tableItem = await createItem(shop.t.db, { product_id: table.id, label: '白色', price_cents: 15025, stock: 4 })
      // The bed always comes first with a count of 1. The second line is the table unless
      // `tableLine` names something else, which lets a case order the bed's item twice.
      const lines = (tableCount: number, tableLine = { commodityId: table.id, commoditySpecificationId: tableItem.id }) => ({
        orderCommodityDOS: [
          { commodityId: shop.productId, commodityCount: 1, commoditySpecificationId: shop.itemId },
          { ...tableLine, commodityCount: tableCount },
        ],
      })
      return { shop, table, tableItem, lines }
    }

    it('prices every line, tests the coupon against their sum and writes one order with every line', async () => {
      const { shop, table, tableItem, lines } = await twoProducts()
      // more than 1000.00 takes 100.00 off: the bed alone is below it, bed and two tables above
      const coupon = await createCoupon(shop.t.db, { merchant_id: shop.merchantId, threshold_cents: 100000, discount_cents: 10000 }, shop.shopper.account.id)

      // 799.00 is the bed less the discount, so the amount would fit and only the threshold
      // refuses it. The refused attempt must leave the coupon unspent, since the next order uses
      // it.
      const alone = await shop.shopper.post('/addOrder', shop.order(1, '799.00', { couponId: coupon.id }))
      expect(alone.body).toEqual({ errorCode: 1, message: '满减金额超出支付金额' })
      // 89900 plus twice 15025 is 119950 cents; less 10000 that is 109950, sent as 1099.50.
      const { body } = await shop.shopper.post('/addOrder', shop.order(1, '1099.50', { ...lines(2), couponId: coupon.id }))

      expect(body.errorCode).toBe(0)
      expect(await orderRow(shop.t.db, body.orderId)).toMatchObject({
        merchant_id: shop.merchantId,
        goods_cents: 119950,
        discount_cents: 10000,
        amount_cents: 109950,
      })
      // Sorted by id, the order of writing, so the comparison also shows that the lines keep the
      // order of the request.
      const written = await shop.t.db
        .selectFrom('order_line')
        .select(['product_id', 'item_id', 'price_cents', 'count'])
        .where('order_id', '=', body.orderId)
        .orderBy('id')
        .execute()
      expect(written).toEqual([
        { product_id: shop.productId, item_id: shop.itemId, price_cents: 89900, count: 1 },
        { product_id: table.id, item_id: tableItem.id, price_cents: 15025, count: 2 },
      ])
      // 10 less 1 and 4 less 2: the order refused before took nothing from the bed.
      expect([await stockOf(shop.t.db, shop.itemId), await stockOf(shop.t.db, tableItem.id)]).toEqual([9, 2])
      expect(await orderCount(shop.t.db)).toBe(1)
    })

    it('refuses a shown amount that is not the sum of the lines', async () => {
      const { shop, lines } = await twoProducts()
      // 1049.25 is the bed with one table, while the request asks for two, which come to 1199.50.
      const { body } = await shop.shopper.post('/addOrder', shop.order(1, '1049.25', lines(2)))
      expect(body).toEqual({ errorCode: 1, message: '商品价格已变动，请重新下单' })
      expect(await orderCount(shop.t.db)).toBe(0)
    })

    // Each row has a function that spoils one line in the database and returns a request whose
    // amount is still right, so the price check cannot be what refuses it. The messages are
    // patterns because the one about stock is matched only by its beginning.
    it.each<[string, (p: Awaited<ReturnType<typeof twoProducts>>) => Promise<{ body: Record<string, unknown>; price: string }>, RegExp]>([
      [
        'an item hidden since its combination was removed',
        async ({ shop, tableItem, lines }) => {
          await shop.t.db.updateTable('product_item').set({ hidden: 1 }).where('id', '=', tableItem.id).execute()
          return { body: lines(1), price: '1049.25' }
        },
        /^商品已下架或不存在$/,
      ],
      [
        'a product taken off sale',
        async ({ shop, table, lines }) => {
          await shop.t.db.updateTable('product').set({ on_sale: 0 }).where('id', '=', table.id).execute()
          return { body: lines(1), price: '1049.25' }
        },
        /^商品已下架或不存在$/,
      ],
      [
        'the same item twice, together more than its stock, after the first took its share',
        async ({ shop, lines }) => {
          // With one piece left, each of the two lines would pass if tested alone against the
          // stock. They fail only when the second sees what the first took, and that first piece
          // must then be given back.
          await shop.t.db.updateTable('product_item').set({ stock: 1 }).where('id', '=', shop.itemId).execute()
          return { body: lines(1, { commodityId: shop.productId, commoditySpecificationId: shop.itemId }), price: '1798.00' }
        },
        /^商品库存不足/,
      ],
    ])('places nothing and takes no stock when one line has %s', async (_case, spoil, message) => {
      const products = await twoProducts()
      const { shop, tableItem } = products
      const stockBefore = async () => [await stockOf(shop.t.db, shop.itemId), await stockOf(shop.t.db, tableItem.id)]
      const { body: lines, price } = await spoil(products)
      // Read after `spoil`, since one of the rows sets the stock itself; a reading taken earlier
      // would differ even if the order changed nothing.
      const before = await stockBefore()

      const { body } = await shop.shopper.post('/addOrder', shop.order(1, price, lines))

      expect(body.errorCode).toBe(1)
      expect(body.message).toMatch(message)
      expect(await stockBefore()).toEqual(before)
      // The bed's line is in order in the first two rows, so this also shows that no order is
      // written with only the lines that passed.
      expect(await orderCount(shop.t.db)).toBe(0)
    })
  })

  it('never sells more than the stock when orders race: of 8 orders for stock 3, exactly 3 are placed', async () => {
    const shop = await openShop({ stock: 3 })
    // The shop's own shopper and seven more, each with a separate session, make eight buyers.
    const shoppers = [shop.shopper, ...(await Promise.all(Array.from({ length: 7 }, () => signIn(shop.t))))]
    // Each buyer needs an address of their own, because another shopper's address is refused
    // before the race for stock could matter.
    const addresses = await Promise.all(shoppers.map((s) => createAddress(shop.t.db, { account_id: s.account.id })))

    // All eight are sent without waiting for one another. If the stock were read first and written
    // later without a guard, several could see the same last piece.
    const answers = await Promise.all(shoppers.map((s, i) => s.post('/addOrder', shop.order(1, '899.00', { addressId: addresses[i]!.id }))))

    // Who wins is left open; only the numbers are fixed. Three placed and five refused account for
    // all eight, and a stock of exactly 0 shows that it did not fall below zero.
    expect(answers.filter((a) => a.body.errorCode === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.body.errorCode === 1).map((a) => a.body.message)).toEqual(Array(5).fill(expect.stringMatching(/^商品库存不足/)))
    expect(await stockOf(shop.t.db, shop.itemId)).toBe(0)
    expect(await orderCount(shop.t.db)).toBe(3)
  })

  describe('with a coupon', () => {
    it('takes the discount off the amount and spends the coupon with the order', async () => {
      const shop = await openShop()
      const coupon = await createCoupon(shop.t.db, { merchant_id: shop.merchantId, threshold_cents: 50000, discount_cents: 5000 }, shop.shopper.account.id)

      // 899.00 is above the threshold of 500.00, and less 50.00 it makes 849.00. The coupon id
      // goes as text here and as a number in other cases; both are accepted.
      const { body } = await shop.shopper.post('/addOrder', shop.order(1, '849.00', { couponId: String(coupon.id) }))

      expect(body.errorCode).toBe(0)
      expect(await orderRow(shop.t.db, body.orderId)).toMatchObject({ goods_cents: 89900, discount_cents: 5000, amount_cents: 84900 })
      // Asks the shopper's own coupon list after the order: the spent coupon is expected in
      // `list1`, and `list2` must be empty.
      const mine = await shop.shopper.post('/getMineCoupons', {})
      expect(mine.body.list1.map((c: { couponsId: number }) => c.couponsId)).toEqual([coupon.id])
      expect(mine.body.list2).toEqual([])
    })

    // The first row fixes the edge of the threshold: a total of exactly 899.00 is not enough, it
    // must be more. The dates lie one day on either side of the clock's 2025-03-10. The -1 is a
    // marker, since the id of another shop is not known until the case runs.
    it.each<[string, { threshold_cents?: number; merchant_id?: number; ends_on?: string; starts_on?: string }, boolean, string]>([
      ['the goods total equal to its threshold', { threshold_cents: 89900 }, false, '满减金额超出支付金额'],
      ['a coupon of another shop', { merchant_id: -1 }, false, '该优惠券不适用于本店商品'],
      ['a coupon past its last day', { ends_on: '2025-03-09' }, false, '优惠券已过期'],
      ['a coupon not valid yet', { starts_on: '2025-03-11' }, false, '优惠券未到使用时间'],
      ['a coupon the shopper does not hold', {}, true, '优惠券不可用'],
    ])('refuses %s', async (_case, fields, heldByOther, message) => {
      const shop = await openShop()
      const merchant_id = fields.merchant_id === -1 ? (await createMerchant(shop.t.db)).id : shop.merchantId
      const holder = heldByOther ? (await createAccount(shop.t.db)).id : shop.shopper.account.id
      // `merchant_id` stands after the spread so that the real id replaces the -1 marker.
      const coupon = await createCoupon(shop.t.db, { ...fields, merchant_id }, holder)

      // 879.00 is the price less the default discount of 20.00, the amount a valid coupon would
      // give, so the refusal is due to the coupon and not to the amount.
      const { body } = await shop.shopper.post('/addOrder', shop.order(1, '879.00', { couponId: coupon.id }))

      expect(body).toEqual({ errorCode: 1, message })
      expect(await stockOf(shop.t.db, shop.itemId)).toBe(10)
    })

    it('refuses the full price when a coupon is chosen, since that is not what the shopper saw', async () => {
      const shop = await openShop()
      const coupon = await createCoupon(shop.t.db, { merchant_id: shop.merchantId }, shop.shopper.account.id)
      // 899.00 would be right without a coupon; with this one the service reckons 879.00. The
      // order is refused rather than charged at either price.
      const { body } = await shop.shopper.post('/addOrder', shop.order(1, '899.00', { couponId: coupon.id }))
      expect(body.message).toBe('商品价格已变动，请重新下单')
    })

    it('pays for one order only when two orders race for it, and the loser takes no stock', async () => {
      const shop = await openShop()
      const coupon = await createCoupon(shop.t.db, { merchant_id: shop.merchantId }, shop.shopper.account.id)

      // The same shopper sends the same request twice at once; the numbers 1 and 2 only set how
      // many.
      const answers = await Promise.all([1, 2].map(() => shop.shopper.post('/addOrder', shop.order(1, '879.00', { couponId: coupon.id }))))

      // Sorted because either request may win.
      expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 1])
      expect(answers.find((a) => a.body.errorCode === 1)!.body.message).toBe('优惠券已使用')
      expect(await orderCount(shop.t.db)).toBe(1)
      // One piece gone from 10: whatever the losing order took before the coupon failed must be
      // back.
      expect(await stockOf(shop.t.db, shop.itemId)).toBe(9)
    })
  })
})
