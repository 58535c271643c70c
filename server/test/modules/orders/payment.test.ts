/*
 * Tests what happens to a placed order when payment news arrives or its time runs out: signed
 * notices posted to `/payNotify`, the sandbox cashier, and expiry by the clock. The cases start
 * from an order placed through `/addOrder`, find its payment number with `outTradeNoOf`, and then
 * read the database rows as well as the answers. `unpaidOrder` and `provider` share one key, so a
 * notice made by `provider` passes the signature check unless a case spoils it. Time moves only
 * when a test advances the shop's own clock.
 */
import type { PaymentNotice } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { SandboxPayments } from '../../../src/providers/payment/index.js'
import { signIn } from '../../helpers.js'
import { createCoupon, openShop, orderRow, outTradeNoOf, stockOf, type Shop } from './support.js'

const SECRET = 'a'.repeat(64)

/** A shop whose payment notices are signed with SECRET, and an order of one piece awaiting payment. */
async function unpaidOrder(extra: Record<string, unknown> = {}, env: Record<string, string> = {}) {
  const shop = await openShop({}, { PAYMENT_SECRET: SECRET, ...env })
  // The amount sent has to match the service's own sum: one piece is 899.00, and a default coupon
  // takes 20.00 off, which gives 879.00.
  const { body } = await shop.shopper.post('/addOrder', shop.order(1, extra.couponId ? '879.00' : '899.00', extra))
  expect(body.errorCode).toBe(0)
  return { shop, orderId: body.orderId as number, outTradeNo: outTradeNoOf(body) }
}

const provider = new SandboxPayments(SECRET)
const notify = (shop: Shop, notice: PaymentNotice) => shop.t.post('/payNotify', notice)

describe('payment notices', () => {
  it('settle the order once: a repeated or replayed notice changes nothing', async () => {
    const { shop, orderId, outTradeNo } = await unpaidOrder()
    const notice = provider.notice(outTradeNo, 89900, shop.clock.now())

    expect((await notify(shop, notice)).body).toEqual({ errorCode: 0 })
    const paid = await orderRow(shop.t.db, orderId)
    expect(paid).toMatchObject({ state: 2, paid_at: shop.clock.now().toISOString() })

    // Moving the clock gives the third notice a later time than the first, so a second settlement
    // that rewrote `paid_at` would show up in the row comparison below.
    shop.clock.advanceMinutes(5)
    expect((await notify(shop, notice)).body).toEqual({ errorCode: 0 })
    expect((await notify(shop, provider.notice(outTradeNo, 89900, shop.clock.now()))).body).toEqual({ errorCode: 0 })
    expect(await orderRow(shop.t.db, orderId)).toEqual(paid)
    // There is no filter because the fresh service holds just this one payment. It has to keep the
    // trade number of the first notice.
    const payments = await shop.t.db.selectFrom('payment').select(['state', 'trade_no']).execute()
    expect(payments).toEqual([{ state: 'paid', trade_no: notice.tradeNo }])
  })

  // Each row is a function because the payment number exists only once the order is placed. The
  // last row carries a valid signature for 100 cents against 89900 due, so it gets past the
  // signature check and tests the amount.
  it.each<[string, (outTradeNo: string) => PaymentNotice, string]>([
    ['signed with another key', (no) => new SandboxPayments('b'.repeat(64)).notice(no, 89900, new Date()), '签名无效'],
    ['with its amount changed after signing', (no) => ({ ...provider.notice(no, 89900, new Date()), amount: '1' }), '签名无效'],
    ['without a signature', (no) => ({ ...provider.notice(no, 89900, new Date()), sign: '' }), '签名无效'],
    ['signed, for another amount', (no) => provider.notice(no, 100, new Date()), '支付金额不符'],
  ])('are refused when %s, and the order stays unpaid', async (_case, make, message) => {
    const { shop, orderId, outTradeNo } = await unpaidOrder()

    expect((await notify(shop, make(outTradeNo))).body).toEqual({ errorCode: 1, message })
    expect((await orderRow(shop.t.db, orderId)).state).toBe(0)
  })

  it('for an unknown payment are refused', async () => {
    const { shop } = await unpaidOrder()
    // The notice is signed with the right key, so the refusal comes from the unknown payment
    // number.
    expect((await notify(shop, provider.notice('MB-unknown', 89900, new Date()))).body).toEqual({ errorCode: 1, message: '支付单不存在' })
  })

  it('for an order cancelled meanwhile record the money but leave the order cancelled', async () => {
    const { shop, orderId, outTradeNo } = await unpaidOrder()
    await shop.shopper.post('/cancelOrder', { orderId })

    // The answer is still success and the payment becomes `paid`, while the order keeps state 1,
    // cancelled.
    expect((await notify(shop, provider.notice(outTradeNo, 89900, new Date()))).body).toEqual({ errorCode: 0 })
    expect((await orderRow(shop.t.db, orderId)).state).toBe(1)
    expect(await shop.t.db.selectFrom('payment').select('state').executeTakeFirst()).toEqual({ state: 'paid' })
  })
})

describe('the sandbox cashier', () => {
  it('describes the payment to its shopper only, and paying settles the order', async () => {
    const { shop, orderId, outTradeNo } = await unpaidOrder()
    const stranger = await signIn(shop.t)

    expect((await shop.shopper.post('/sandboxPay/cashier', { outTradeNo })).body).toEqual({
      errorCode: 0,
      provider: 'WeChant',
      amount: '899.00',
      subject: '北欧实木床',
      orderNumber: (await orderRow(shop.t.db, orderId)).number,
    })
    // Another shopper gets the same message as for a payment number that does not exist, so the
    // answer does not reveal that the payment is there.
    expect((await stranger.post('/sandboxPay/cashier', { outTradeNo })).body).toEqual({ errorCode: 1, message: '支付单不存在' })
    expect((await stranger.post('/sandboxPay/pay', { outTradeNo })).body).toEqual({ errorCode: 1, message: '支付单不存在' })

    expect((await shop.shopper.post('/sandboxPay/pay', { outTradeNo })).body).toEqual({ errorCode: 0, orderState: 2 })
    // Paying again is not an error: the answer repeats the settled state 2.
    expect((await shop.shopper.post('/sandboxPay/pay', { outTradeNo })).body).toEqual({ errorCode: 0, orderState: 2 })
  })
})

describe('an unpaid order', () => {
  it('gives back its stock and its coupon once its time is up, and can no longer be paid', async () => {
    const shop0 = await openShop()
    const coupon = await createCoupon(shop0.t.db, { merchant_id: shop0.merchantId }, shop0.shopper.account.id)
    // Two pieces are 1798.00, less 20.00 for the coupon: 1778.00. Stock goes from 10 to 8.
    const placed = await shop0.shopper.post('/addOrder', shop0.order(2, '1778.00', { couponId: coupon.id }))
    expect(await stockOf(shop0.t.db, shop0.itemId)).toBe(8)

    shop0.clock.advanceMinutes(29)
    expect((await shop0.shopper.post('/getMineOrder', { orderState: '0', size: 5, index: 1 })).body.orderList).toHaveLength(1)
    // This makes exactly 30 minutes, so the deadline itself already counts as too late; one minute
    // earlier the order was still listed as unpaid.
    shop0.clock.advanceMinutes(1)
    const outTradeNo = outTradeNoOf(placed.body)
    expect((await shop0.shopper.post('/sandboxPay/pay', { outTradeNo })).body).toEqual({ errorCode: 1, message: '订单已超时取消' })

    expect(await orderRow(shop0.t.db, placed.body.orderId)).toMatchObject({ state: 1, cancelled_at: shop0.clock.now().toISOString() })
    expect(await stockOf(shop0.t.db, shop0.itemId)).toBe(10)
    const mine = (await shop0.shopper.post('/getMineCoupons', {})).body
    // `list2` holds the coupons that can still be used, so the coupon's return shows here.
    expect(mine.list2.map((c: { couponsId: number }) => c.couponsId)).toEqual([coupon.id])
    expect((await shop0.shopper.post('/payNoPayOrder', { orderId: placed.body.orderId })).body).toEqual({ errorCode: 1, message: '订单已超时取消' })
  })

  it('waits as long as UNPAID_ORDER_MINUTES says', async () => {
    const { shop, orderId } = await unpaidOrder({}, { UNPAID_ORDER_MINUTES: '5' })
    shop.clock.advanceMinutes(5)
    // The answer is ignored: after this request the stored row itself has to say cancelled, not
    // just the list shown to the shopper.
    await shop.shopper.post('/getMineOrder', { orderState: '', size: 5, index: 1 })
    expect((await orderRow(shop.t.db, orderId)).state).toBe(1)
  })
})
