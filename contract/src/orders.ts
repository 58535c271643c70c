/**
 * Orders: placing an order and starting its payment, the payment sandbox that stands in for the
 * providers, and then the shopper's orders by state, cancelling, paying later, confirming receipt
 * and reviewing.
 */
import { Type, type Static } from '@sinclair/typebox'
import { DeliverySlot } from './deliverySlots.js'
import { endpoint } from './endpoint.js'
import { FlagLike, IdLike, MoneyText } from './schema.js'

/** A whole number that the app may send as a number or as numeric text. */
const CountLike = Type.Union([Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), Type.String({ maxLength: 16 })])

/** A page number or size as the app sends it, number or numeric text. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ maxLength: 8 })])

export const PayType = Type.Union([Type.Literal('WeChant'), Type.Literal('AliPay')])
export type PayType = Static<typeof PayType>

/** What a WeChat Pay client needs to open its cashier for a prepared payment. */
export const WeChatPayData = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WeChatPayData = Static<typeof WeChatPayData>

/**
 * The answer that starts a payment: `payType` "WeChant" with `data`, or "AliPay" with
 * `orderInfo` (the signed order text an Alipay client takes).
 */
export const PaymentStart = Type.Object({
  payType: Type.String(),
  data: Type.Optional(WeChatPayData),
  orderInfo: Type.Optional(Type.String()),
  orderId: Type.Integer(),
  orderNumber: Type.String(),
})
export type PaymentStart = Static<typeof PaymentStart>

export const OrderLineRequest = Type.Object({
  /** the product (the detail route's id) */
  commodityId: IdLike,
  commodityCount: CountLike,
  commoditySpecificationId: IdLike,
})

/** A signed settlement notice of the payment sandbox, as a provider would post it. */
export const PaymentNotice = Type.Object({
  /** our number of the payment (`prepayid` / the Alipay `out_trade_no`) */
  outTradeNo: Type.String({ maxLength: 64 }),
  /** the provider's own number of the paid transaction */
  tradeNo: Type.String({ maxLength: 64 }),
  /** the amount paid, whole cents as text */
  amount: Type.String({ maxLength: 16 }),
  /** ISO time of the payment */
  paidAt: Type.String({ maxLength: 40 }),
  nonce: Type.String({ maxLength: 64 }),
  /** hex HMAC-SHA256 of the other fields with the provider's secret */
  sign: Type.String({ maxLength: 128 }),
})
export type PaymentNotice = Static<typeof PaymentNotice>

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
   * places an order of one shop's goods and starts its payment. The service decides the amount
   * from the items' prices, the counts and the coupon; `orderPrice` is what the shopper saw, and
   * an order whose amount differs is refused.
   */
  '/addOrder': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      orderPrice: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
      addressId: IdLike,
      payType: Type.String({ maxLength: 16 }),
      orderRemarks: Type.Optional(Type.String({ maxLength: 200 })),
      orderCommodityDOS: Type.Array(OrderLineRequest, { minItems: 1, maxItems: 20 }),
      takeFlag: FlagLike,
      couponId: Type.Optional(IdLike),
      /** the delivery slot booked with the order; only when the shop delivers it (`takeFlag` 0) */
      deliverySlot: Type.Optional(DeliverySlot),
    }),
    answer: PaymentStart,
  }),
  /**
   * The payment sandbox's cashier: what the payment with our number `outTradeNo` is for, so the
   * cashier sheet can show it. Only the order's shopper may ask.
   */
  '/sandboxPay/cashier': endpoint({
    access: 'user',
    body: Type.Object({ outTradeNo: Type.String({ maxLength: 64 }) }),
    answer: Type.Object({ provider: PayType, amount: MoneyText, subject: Type.String(), orderNumber: Type.String() }),
  }),
  /**
   * The shopper pays in the sandbox cashier: the sandbox provider settles the payment by sending
   * the service its signed notice, exactly as a provider would.
   */
  '/sandboxPay/pay': endpoint({
    access: 'user',
    body: Type.Object({ outTradeNo: Type.String({ maxLength: 64 }) }),
    answer: Type.Object({ orderState: Type.Integer() }),
  }),
  /**
   * Where the payment provider posts its settlement notice. Verified by its signature and its
   * amount; a repeated notice changes nothing.
   */
  '/payNotify': endpoint({ access: 'anyone', body: PaymentNotice, answer: Type.Object({}) }),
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
}
