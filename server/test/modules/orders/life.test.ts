import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../../../src/admin/commands.js'
import { signIn } from '../../helpers.js'
import { createCoupon, openShop, orderRow, outTradeNoOf, placePaidOrder, stockOf, type Shop } from './support.js'

/** An order of one piece brought to `state` the way shoppers and the shop bring it there. */
async function orderIn(shop: Shop, state: 0 | 1 | 2 | 3 | 5 | 6): Promise<number> {
  if (state === 0 || state === 1) {
    const { body } = await shop.shopper.post('/addOrder', shop.order(1, '899.00'))
    if (state === 1) await shop.shopper.post('/cancelOrder', { orderId: body.orderId })
    return body.orderId
  }
  const orderId = await placePaidOrder(shop)
  if (state === 2) return orderId
  const { number } = await orderRow(shop.t.db, orderId)
  expect((await runAdminCommand(shop.t.db, ['ship', number], shop.clock.now())).ok).toBe(true)
  if (state === 3) return orderId
  await shop.shopper.post('/confirmReceipt', { orderId })
  if (state === 6) return orderId
  await shop.shopper.post('/addMerchantCommodityEvaluate', { orderId, evaluateContent: '很好', evaluateStar: '5' })
  return orderId
}

type Move = { path: string; body?: Record<string, unknown>; to: number; done?: string }
const MOVES: Record<string, Move> = {
  cancel: { path: '/cancelOrder', to: 1, done: '订单已取消' },
  receive: { path: '/confirmReceipt', to: 6, done: '已确认收货' },
  review: { path: '/addMerchantCommodityEvaluate', body: { evaluateContent: '很好', evaluateStar: '5' }, to: 5, done: '评价成功' },
}

describe('the life of an order', () => {
  // every move from every state: only the one starting state of each move lets it through
  it.each([
    ['cancel', 0, true],
    ['cancel', 1, false],
    ['cancel', 2, false],
    ['cancel', 3, false],
    ['receive', 0, false],
    ['receive', 2, false],
    ['receive', 3, true],
    ['receive', 6, false],
    ['review', 3, false],
    ['review', 6, true],
    ['review', 5, false],
  ] as const)('%s from state %i: allowed %s', async (name, from, allowed) => {
    const shop = await openShop()
    const orderId = await orderIn(shop, from)
    const move = MOVES[name]!

    const { body } = await shop.shopper.post(move.path, { orderId, ...move.body })

    expect(body.errorCode).toBe(allowed ? 0 : 1)
    expect(body.message).toEqual(allowed ? move.done : expect.stringMatching(/^只有.+的订单可以/))
    expect((await orderRow(shop.t.db, orderId)).state).toBe(allowed ? move.to : from)
  })

  it.each(Object.entries(MOVES))("refuses to %s another shopper's order", async (_name, move) => {
    const shop = await openShop()
    const orderId = await orderIn(shop, move.to === 1 ? 0 : move.to === 6 ? 3 : 6)
    const before = await orderRow(shop.t.db, orderId)
    const stranger = await signIn(shop.t)

    expect((await stranger.post(move.path, { orderId, ...move.body })).body).toEqual({ errorCode: 1, message: '订单不存在' })
    expect(await orderRow(shop.t.db, orderId)).toEqual(before)
  })

  it('ships through the operator command only an order awaiting shipment', async () => {
    const shop = await openShop()
    const unpaid = await orderRow(shop.t.db, await orderIn(shop, 0))

    expect(await runAdminCommand(shop.t.db, ['ship', unpaid.number], shop.clock.now())).toEqual({
      ok: false,
      lines: [`只有待发货的订单可以发货：订单 ${unpaid.number} 现在是“待付款”`],
    })
    expect(await runAdminCommand(shop.t.db, ['ship', 'nope'], shop.clock.now())).toEqual({ ok: false, lines: ['没有编号为 nope 的订单'] })
    expect((await runAdminCommand(shop.t.db, ['unknown'], shop.clock.now())).ok).toBe(false)
  })

  it('cancelling gives back the stock and the coupon, which is expired when its last day has passed', async () => {
    const shop = await openShop()
    const lasting = await createCoupon(shop.t.db, { merchant_id: shop.merchantId }, shop.shopper.account.id)
    const endingToday = await createCoupon(shop.t.db, { merchant_id: shop.merchantId, ends_on: '2025-03-10' }, shop.shopper.account.id)
    const first = await shop.shopper.post('/addOrder', shop.order(3, '2677.00', { couponId: lasting.id }))
    const second = await shop.shopper.post('/addOrder', shop.order(1, '879.00', { couponId: endingToday.id }))
    expect(await stockOf(shop.t.db, shop.itemId)).toBe(6)

    shop.clock.advanceMinutes(20 * 60) // the next day in China
    await shop.shopper.post('/cancelOrder', { orderId: first.body.orderId })
    await shop.shopper.post('/cancelOrder', { orderId: second.body.orderId })

    expect(await stockOf(shop.t.db, shop.itemId)).toBe(10)
    const mine = (await shop.shopper.post('/getMineCoupons', {})).body
    expect([mine.list1, mine.list2, mine.list3].map((list) => list.map((c: { couponsId: number }) => c.couponsId))).toEqual([
      [],
      [lasting.id],
      [endingToday.id],
    ])
  })

  it('a review completes the order and shows on the product, once per order', async () => {
    const shop = await openShop()
    const orderId = await orderIn(shop, 6)

    const blank = await shop.shopper.post('/addMerchantCommodityEvaluate', { orderId, evaluateContent: '   ', evaluateStar: '5' })
    expect(blank.body).toEqual({ errorCode: 1, message: '评价内容不能为空' })
    const sent = await shop.shopper.post('/addMerchantCommodityEvaluate', { orderId, evaluateContent: ' 床很结实 ', evaluateStar: '5' })
    expect(sent.body).toEqual({ errorCode: 0, message: '评价成功' })
    const again = await shop.shopper.post('/addMerchantCommodityEvaluate', { orderId, evaluateContent: '再评一次', evaluateStar: '5' })
    expect(again.body.errorCode).toBe(1)

    const detail = (await shop.shopper.post('/getMerchantCommodityById', { merchantCommodityId: shop.productId })).body
    expect(detail.commodityEvaluateDOList).toEqual([expect.objectContaining({ EvaluateContent: '床很结实', EvaluateDate: '2025-03-10' })])
  })

  it('paying later starts a new payment for the order’s own amount, only while it awaits payment', async () => {
    const shop = await openShop()
    const orderId = await orderIn(shop, 0)

    const again = (await shop.shopper.post('/payNoPayOrder', { orderId })).body
    expect(again).toMatchObject({ errorCode: 0, payType: 'WeChant', orderId })
    expect((await shop.shopper.post('/sandboxPay/cashier', { outTradeNo: outTradeNoOf(again) })).body.amount).toBe('899.00')
    expect((await shop.shopper.post('/sandboxPay/pay', { outTradeNo: outTradeNoOf(again) })).body.orderState).toBe(2)

    expect((await shop.shopper.post('/payNoPayOrder', { orderId })).body).toEqual({ errorCode: 1, message: '该订单不是待付款订单' })
    expect((await (await signIn(shop.t)).post('/payNoPayOrder', { orderId })).body).toEqual({ errorCode: 1, message: '订单不存在' })
  })
})

describe('/getMineOrder', () => {
  it('pages five at a time, newest first; the page after exactly five is empty', async () => {
    const shop = await openShop({ stock: 20 })
    const ids: number[] = []
    for (let i = 0; i < 5; i++) ids.push(await orderIn(shop, 0))
    const page = async (index: number | string, orderState: string | number = '') =>
      (await shop.shopper.post('/getMineOrder', { orderState, size: 5, index })).body.orderList.map((o: { orderId: number }) => o.orderId)

    expect(await page(1)).toEqual([...ids].reverse())
    expect(await page('2')).toEqual([])
    expect(await page(1, '2')).toEqual([])
    expect(await page(1, 0)).toHaveLength(5)
    expect(await page(1, '4')).toEqual([])
  })

  it("shows the order's first product, shop, amount and pieces, and only the caller's orders", async () => {
    const shop = await openShop()
    await shop.shopper.post('/addOrder', shop.order(2, '1798.00'))
    const stranger = await signIn(shop.t)

    const { orderList } = (await shop.shopper.post('/getMineOrder', { orderState: '', size: '5', index: '1' })).body
    expect(orderList).toEqual([
      {
        orderId: expect.any(Number),
        orderNumber: expect.stringMatching(/^\d{22}$/),
        orderState: 0,
        commodityMasterImg: expect.any(String),
        commodityName: '北欧实木床',
        merchantDeptName: expect.any(String),
        merchantId: shop.merchantId,
        merchantCommodityId: shop.productId,
        orderPrice: '1798.00',
        commodityCount: 2,
      },
    ])
    expect((await stranger.post('/getMineOrder', { orderState: '', size: 5, index: 1 })).body.orderList).toEqual([])
  })
})
