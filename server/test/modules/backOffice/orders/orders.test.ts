/*
 * Covers a merchant's daily work with orders: finding them in the list, opening one and shipping
 * it, preceded by who may do so at all. Tests add orders straight into the database in the state
 * they need and then go through the merchant's routes, reading the tables again where a refusal
 * must have changed nothing. Access is refused by HTTP status, whereas a request that breaks a
 * rule is answered in the body with errorCode 1 and a message. Shipping is the one step here that
 * moves an order on, from state 2 to state 3, and it writes a shipment row along with it.
 */
import { describe, expect, it } from 'vitest'
import { createAccount, createMerchant, signIn } from '../../../helpers.js'
import { addOrder, openShop, stateOf } from './support.js'

const PAGE = { page: 1, pageSize: 20 }

describe("who may use the shop's orders and coupons", () => {
  // The bodies are well formed, so a refusal cannot come from checking the fields. The id 1 names
  // no order or coupon made by this test, so the caller's right has to be settled before anything
  // is looked up.
  it.each([
    ['/admin/orders/list', PAGE],
    ['/admin/orders/get', { id: 1 }],
    ['/admin/orders/ship', { id: 1, carrier: '顺丰速运', trackingNo: 'SF1234567890' }],
    ['/admin/coupons/list', PAGE],
    ['/admin/coupons/issue', { amount: '10', threshold: '100', count: '10', expiry: '2025-04-01' }],
    ['/admin/coupons/stop', { id: 1 }],
    ['/admin/figures', { from: '2025-03-01', to: '2025-03-10' }],
  ])('%s: 401 without a session, 403 for a shopper and for the owner of a shop under review', async (path, body) => {
    const { t } = await openShop()
    expect((await t.post(path, body)).status).toBe(401)
    expect((await (await signIn(t)).post(path, body)).status).toBe(403)
    // Owning a shop is not enough: while its status is 'pending' the owner is refused just like a
    // shopper.
    const applicant = await createAccount(t.db)
    await createMerchant(t.db, { owner_account_id: applicant.id, status: 'pending' })
    expect((await (await signIn(t, applicant)).post(path, body)).status).toBe(403)
  })

  it("keeps a merchant to their own shop: another shop's order is not listed, found, searched or shipped", async () => {
    const { t, merchant, shopId, otherShopId } = await openShop()
    // Both orders are in the same state, so the shop they belong to is what separates them.
    const ours = await addOrder(t.db, { merchantId: shopId, state: 2 })
    const theirs = await addOrder(t.db, { merchantId: otherShopId, state: 2 })

    const listed = await merchant.post('/admin/orders/list', PAGE)
    expect(listed.body).toMatchObject({ errorCode: 0, total: 1, rows: [{ orderId: ours.id }] })
    // The search uses the other order's full and correct number, so an empty result can only come
    // from the limit to the merchant's own shop.
    const searched = await merchant.post('/admin/orders/list', { ...PAGE, search: theirs.number })
    expect(searched.body).toMatchObject({ total: 0, rows: [] })
    expect((await merchant.post('/admin/orders/get', { id: theirs.id })).body).toEqual({ errorCode: 1, message: '订单不存在' })
    const shipped = await merchant.post('/admin/orders/ship', { id: theirs.id, carrier: '顺丰速运', trackingNo: 'SF1234567890' })
    expect(shipped.body).toEqual({ errorCode: 1, message: '订单不存在' })
    // The answer alone would not prove that nothing happened, so the state and the shipment table
    // are checked too.
    expect(await stateOf(t.db, theirs.id)).toBe(2)
    expect(await t.db.selectFrom('order_shipment').selectAll().execute()).toEqual([])
  })
})

describe('the order list', () => {
  // Each page is read with a size of 2, so three orders in state 2 come as 2 and 1. Joined
  // together they must be the ids in reverse order of creation, which shows that no order is lost
  // or repeated between pages. The total counts matches and not rows on the page: 3 with the state
  // given, 4 without.
  it('pages on the service by state, newest first, with the count of all that match', async () => {
    const { t, merchant, shopId } = await openShop()
    const awaiting = []
    for (let i = 0; i < 3; i += 1) awaiting.push((await addOrder(t.db, { merchantId: shopId, state: 2 })).id)
    await addOrder(t.db, { merchantId: shopId, state: 0 })

    const first = await merchant.post('/admin/orders/list', { page: 1, pageSize: 2, state: 2 })
    const second = await merchant.post('/admin/orders/list', { page: 2, pageSize: 2, state: 2 })
    expect(first.body.total).toBe(3)
    expect([...first.body.rows, ...second.body.rows].map((row: { orderId: number }) => row.orderId)).toEqual([...awaiting].reverse())
    expect((await merchant.post('/admin/orders/list', { page: 1, pageSize: 10 })).body.total).toBe(4)
    expect((await merchant.post('/admin/orders/list', { page: 1, pageSize: 10, state: 3 })).body).toMatchObject({ total: 0, rows: [] })
  })

  it('shows each order with its goods, pieces and amount, and both phones masked', async () => {
    const { t, merchant, shopId } = await openShop()
    const buyer = await createAccount(t.db, { phone: '13912345678' })
    // The goods come to 129900 + 4 × 39950 = 289700 cents, and 1000 off makes 2887.00. The text in
    // goods counts order lines (2), while pieces adds up the quantities (1 + 4 = 5). The buyer and
    // the consignee have different phones, so mixing them up would show.
    await addOrder(t.db, {
      merchantId: shopId,
      state: 2,
      account_id: buyer.id,
      consignee_phone: '13700001111',
      discount_cents: 1000,
      lines: [
        { name: '橡木餐桌', priceCents: 129900, count: 1 },
        { name: '餐椅', priceCents: 39950, count: 4 },
      ],
    })
    const { body } = await merchant.post('/admin/orders/list', PAGE)
    expect(body.rows[0]).toMatchObject({
      goods: '橡木餐桌等2件商品',
      pieces: 5,
      amount: '2887.00',
      buyerPhone: '139****5678',
      consigneePhone: '137****1111',
      consigneeName: '张三',
    })
  })

  describe('search', () => {
    // The same phone is the account's phone on one order and the consignee's on another, while the
    // third has it in neither place. The order in which they are added matters, as results come
    // newest first.
    async function fixture() {
      const shop = await openShop()
      const { t, shopId } = shop
      const buyer = await createAccount(t.db, { phone: '13912345678' })
      const byBuyer = await addOrder(t.db, { merchantId: shopId, state: 2, account_id: buyer.id, consignee_phone: '13500000000' })
      const byConsignee = await addOrder(t.db, { merchantId: shopId, state: 3, consignee_phone: '13912345678' })
      const plain = await addOrder(t.db, { merchantId: shopId, state: 2, consignee_phone: '13600000000' })
      return { ...shop, byBuyer, byConsignee, plain }
    }

    type Fixture = Awaited<ReturnType<typeof fixture>>
    // Search text and expected ids are functions because the table is read while tests are being
    // collected, before a fixture exists. In the row for a phone, byConsignee precedes byBuyer
    // because it was added later. The seven digits of '1391234' are a valid search, but they are
    // compared with order numbers and not with the start of a phone, so nothing is found.
    const cases: Array<[string, (f: Fixture) => string, (f: Fixture) => number[]]> = [
      ['a whole order number', (f) => f.plain.number, (f) => [f.plain.id]],
      ['the end of an order number', (f) => f.byConsignee.number.slice(-6), (f) => [f.byConsignee.id]],
      ["a phone: the buyer's account and the consignee's", () => '13912345678', (f) => [f.byConsignee.id, f.byBuyer.id]],
      ['a phone nobody has', () => '13999999999', () => []],
      ['part of a phone: no match by phone', () => '1391234', () => []],
    ]

    it.each(cases)('by %s', async (_, search, expected) => {
      const f = await fixture()
      // The spaces around the text are part of the test: a pasted number must be trimmed before it
      // is checked, or it would be refused as neither kind.
      const { body } = await f.merchant.post('/admin/orders/list', { ...PAGE, search: `  ${search(f)} ` })
      expect(body.rows.map((row: { orderId: number }) => row.orderId)).toEqual(expected(f))
      expect(body.total).toBe(expected(f).length)
    })

    // By phone alone two orders match, in states 2 and 3. The state has to narrow that result and
    // not widen it, which leaves byBuyer.
    it('combines with the state', async () => {
      const f = await fixture()
      const { body } = await f.merchant.post('/admin/orders/list', { ...PAGE, state: 2, search: '13912345678' })
      expect(body.rows.map((row: { orderId: number }) => row.orderId)).toEqual([f.byBuyer.id])
    })

    // Text that cannot be a number of either kind gets a message and not an empty list, so the
    // merchant learns that names are not searched. A percent sign is refused and not used as a
    // wildcard, and 23 digits are too many.
    it.each(['张三', '1391-2345', "1' or '1'='1", '%', '1'.repeat(23)])('refuses %j, which is neither', async (search) => {
      const f = await fixture()
      expect((await f.merchant.post('/admin/orders/list', { ...PAGE, search })).body).toEqual({ errorCode: 1, message: '请输入订单编号或手机号' })
    })
  })
})

describe("an order's detail", () => {
  it('has its goods, consignee (phone whole, for shipping), remark, payment and delivery slot', async () => {
    const { t, merchant, shopId } = await openShop()
    const buyer = await createAccount(t.db, { phone: '13912345678' })
    // Two pieces at 249950 cents are 499900, and 3000 off leaves 496900, the same amount as in the
    // payments below. The consignee's phone is expected whole here, while the buyer's stays
    // masked.
    const order = await addOrder(t.db, {
      merchantId: shopId,
      state: 2,
      account_id: buyer.id,
      consignee_phone: '13700001111',
      remarks: '下午送货',
      pay_type: 'AliPay',
      take_flag: 0,
      discount_cents: 3000,
      lines: [{ name: '布艺沙发', label: '灰色,三人位', priceCents: 249950, count: 2 }],
    })
    // An order can have more than one payment attempt. The pending one has no trade_no, so the
    // detail has to take its number from the paid one.
    await t.db
      .insertInto('payment')
      .values([
        {
          order_id: order.id,
          out_trade_no: 'MB-old',
          provider: 'AliPay',
          amount_cents: 496900,
          state: 'pending',
          trade_no: null,
          created_at: '2025-03-01T01:00:00.000Z',
          paid_at: null,
        },
        {
          order_id: order.id,
          out_trade_no: 'MB-paid',
          provider: 'AliPay',
          amount_cents: 496900,
          state: 'paid',
          trade_no: 'ALI2025',
          created_at: '2025-03-01T01:02:00.000Z',
          paid_at: '2025-03-01T01:05:00.000Z',
        },
      ])
      .execute()
    // The slot is kept in a table of its own and tied to the order by its id.
    await t.db.insertInto('order_delivery_slot').values({ order_id: order.id, merchant_id: shopId, date: '2025-03-12', part: 'pm' }).execute()

    // The id is sent as a string here and as a number in other tests; the route has to take both.
    const { body } = await merchant.post('/admin/orders/get', { id: String(order.id) })
    expect(body).toMatchObject({
      errorCode: 0,
      order: {
        orderNumber: order.number,
        state: 2,
        buyerPhone: '139****5678',
        consigneeName: '张三',
        consigneePhone: '13700001111',
        consigneeRegion: '上海市 上海市 徐汇区',
        remarks: '下午送货',
        takeFlag: 0,
        goodsPrice: '4999.00',
        discount: '30.00',
        amount: '4969.00',
        payType: 'AliPay',
        tradeNo: 'ALI2025',
        deliverySlot: { date: '2025-03-12', part: 'pm' },
        shipment: null,
        shippedAt: '',
        lines: [{ productName: '布艺沙发', label: '灰色,三人位', price: '2499.50', count: 2, subtotal: '4999.00' }],
      },
    })
  })

  // What is missing has a fixed form that callers can rely on: an empty string for a text or a
  // time, null for the slot and the shipment.
  it('has no payment number nor slot for an unpaid order without one', async () => {
    const { t, merchant, shopId } = await openShop()
    const order = await addOrder(t.db, { merchantId: shopId, state: 0 })
    const { body } = await merchant.post('/admin/orders/get', { id: order.id })
    expect(body.order).toMatchObject({ state: 0, paidAt: '', tradeNo: '', deliverySlot: null, shipment: null })
  })
})

describe('shipping', () => {
  // The spaces at both ends are deliberate. The tests that ship with these values expect them to
  // be accepted, and the next one checks that they are stored trimmed.
  const shipment = { carrier: ' 顺丰速运 ', trackingNo: ' SF1234567890 ' }

  it('moves an order awaiting shipment to shipped, with its carrier and tracking number', async () => {
    const { t, merchant, shopId, setNow } = await openShop()
    const order = await addOrder(t.db, { merchantId: shopId, state: 2 })
    // The clock is moved before shipping, so the time of shipment is known exactly and has to
    // appear both on the order and on its shipment.
    setNow('2025-03-10T06:30:00.000Z')
    expect((await merchant.post('/admin/orders/ship', { id: order.id, ...shipment })).body).toEqual({ errorCode: 0, message: '已发货' })
    const { body } = await merchant.post('/admin/orders/get', { id: order.id })
    expect(body.order).toMatchObject({
      state: 3,
      shippedAt: '2025-03-10T06:30:00.000Z',
      shipment: { carrier: '顺丰速运', trackingNo: 'SF1234567890', shippedAt: '2025-03-10T06:30:00.000Z' },
    })
  })

  // The merchant's step has to reach the shopper's own list, where the order is found by asking
  // for state 3. The order must belong to the signed-in account, or it would not be in that list.
  it('shows the shopper the order as shipped', async () => {
    const { t, merchant, shopId } = await openShop()
    const shopper = await signIn(t)
    const order = await addOrder(t.db, { merchantId: shopId, state: 2, account_id: shopper.account.id })
    await merchant.post('/admin/orders/ship', { id: order.id, ...shipment })
    const { body } = await shopper.post('/getMineOrder', { orderState: '3', index: 1, size: 5 })
    expect(body.orderList.map((o: { orderId: number }) => o.orderId)).toEqual([order.id])
  })

  // These are the states other than 2 that the tests use. The order already in state 3 matters
  // most: shipping it again must not add a shipment, so the table stays empty.
  it.each([
    ['awaiting payment', 0],
    ['cancelled', 1],
    ['shipped already', 3],
    ['received', 6],
    ['completed', 5],
  ] as const)('refuses an order %s and changes nothing', async (_, state) => {
    const { t, merchant, shopId } = await openShop()
    const order = await addOrder(t.db, { merchantId: shopId, state })
    const { body } = await merchant.post('/admin/orders/ship', { id: order.id, ...shipment })
    expect(body).toEqual({ errorCode: 1, message: '只有待发货的订单可以发货' })
    expect(await stateOf(t.db, order.id)).toBe(state)
    expect(await t.db.selectFrom('order_shipment').selectAll().execute()).toEqual([])
  })

  // The limits are tried just outside: 21 characters for a carrier, 5 and 33 for a tracking
  // number. A line break inside the carrier gets the same message as one that is too long. Spaces
  // are trimmed only at the ends, so one in the middle of a tracking number is refused.
  it.each([
    [{ carrier: '  ', trackingNo: 'SF1234567890' }, '请填写物流公司'],
    [{ carrier: '快'.repeat(21), trackingNo: 'SF1234567890' }, '物流公司最多20个字'],
    [{ carrier: '顺丰\n速运', trackingNo: 'SF1234567890' }, '物流公司最多20个字'],
    [{ carrier: '顺丰速运', trackingNo: '' }, '请填写物流单号'],
    [{ carrier: '顺丰速运', trackingNo: 'SF123' }, '物流单号为6到32位字母、数字或“-”'],
    [{ carrier: '顺丰速运', trackingNo: 'SF 1234567890' }, '物流单号为6到32位字母、数字或“-”'],
    [{ carrier: '顺丰速运', trackingNo: '9'.repeat(33) }, '物流单号为6到32位字母、数字或“-”'],
  ])('refuses %j: %s', async (fields, message) => {
    const { t, merchant, shopId } = await openShop()
    const order = await addOrder(t.db, { merchantId: shopId, state: 2 })
    expect((await merchant.post('/admin/orders/ship', { id: order.id, ...fields })).body).toEqual({ errorCode: 1, message })
    // The order was ready to ship, so a state of 2 afterwards shows that the fields are checked
    // before the order is moved on.
    expect(await stateOf(t.db, order.id)).toBe(2)
  })

  it('ships once when two requests race for one order', async () => {
    const { t, merchant, shopId } = await openShop()
    const order = await addOrder(t.db, { merchantId: shopId, state: 2 })
    // The two requests name different carriers, so the stored row tells which of them wrote it.
    const answers = await Promise.all([
      merchant.post('/admin/orders/ship', { id: order.id, carrier: '顺丰速运', trackingNo: 'SF0000000001' }),
      merchant.post('/admin/orders/ship', { id: order.id, carrier: '中通快递', trackingNo: 'ZT0000000002' }),
    ])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(answers.map((answer) => answer.body.errorCode).sort()).toEqual([0, 1])
    const rows = await t.db.selectFrom('order_shipment').select(['order_id', 'carrier']).execute()
    expect(rows).toHaveLength(1)
    // The row has to come from the request that was told it succeeded. One row with the loser's
    // carrier would mean that it was overwritten after the race was decided.
    const winner = answers.findIndex((answer) => answer.body.errorCode === 0)
    expect(rows[0]!.carrier).toBe(winner === 0 ? '顺丰速运' : '中通快递')
  })
})
