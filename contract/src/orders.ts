/**
 * After the purchase: the shopper's orders by state, cancelling, paying later, confirming
 * receipt, reviewing, and taking a shop's coupon.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PaymentStart } from './buying.js'
import { DeliverySlot } from './deliverySlots.js'
import { endpoint } from './endpoint.js'
import { IdLike, MoneyText } from './schema.js'

/** A page number or size as the app sends it, number or numeric text. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ maxLength: 8 })])

/** An order as the order list shows it: its first line's product, its shop and what it costs. */
export const OrderRecord = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  /** 0 awaiting payment, 1 cancelled, 2 awaiting shipment, 3 shipped, 6 received (awaiting review), 5 completed */
  orderState: Type.Integer(),
  commodityMasterImg: Type.String(),
  commodityName: Type.String(),
  merchantDeptName: Type.String(),
  merchantId: Type.Integer(),
  /** the product of the first line (the detail route's id) */
  merchantCommodityId: Type.Integer(),
  /** what the shopper pays: goods less the coupon */
  orderPrice: MoneyText,
  /** pieces over all lines */
  commodityCount: Type.Integer(),
  /** the delivery slot booked, when there is one */
  deliverySlot: Type.Optional(DeliverySlot),
})
export type OrderRecord = Static<typeof OrderRecord>

const OrderBody = Type.Object({ colonelId: Type.Optional(IdLike), orderId: IdLike })

export const orderEndpoints = {
  /**
   * one page of the caller's orders, newest first; `orderState` "" for all, else one state
   * ("0", "2", "3", "6", "5"); `index` counts pages from 1; a page past the end is empty
   */
  '/getMineOrder': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      orderState: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer({ minimum: 0, maximum: 9 })])),
      size: PageLike,
      index: PageLike,
    }),
    answer: Type.Object({ orderList: Type.Array(OrderRecord) }),
  }),
  /** cancels an order awaiting payment; its stock and coupon are given back */
  '/cancelOrder': endpoint({ access: 'user', body: OrderBody, answer: Type.Object({}) }),
  /** the shopper has the goods of a shipped order */
  '/confirmReceipt': endpoint({ access: 'user', body: OrderBody, answer: Type.Object({}) }),
  /** starts a new payment of an order awaiting payment, for the order's own amount */
  '/payNoPayOrder': endpoint({ access: 'user', body: OrderBody, answer: PaymentStart }),
  /** reviews every product of a received order (rating 5 as the form sends it); the order is then completed */
  '/addMerchantCommodityEvaluate': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      orderId: IdLike,
      evaluateContent: Type.String({ maxLength: 500 }),
      evaluateStar: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer({ minimum: 0, maximum: 9 })])),
    }),
    answer: Type.Object({}),
  }),
  /** takes one of a shop's coupons for the caller: once per coupon, while the issue lasts */
  '/getCoupons': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), couponsId: IdLike }),
    answer: Type.Object({}),
  }),
}
