/**
 * Buying: the product detail and its item lookup, collections, the delivery addresses, the
 * shopper's coupons, placing an order, and the payment sandbox that stands in for the providers.
 */
import { Type, type Static } from '@sinclair/typebox'
import { DeliverySlot } from './deliverySlots.js'
import { endpoint } from './endpoint.js'
import { HomeAccess } from './fit.js'
import { IdLike, MoneyText } from './schema.js'

/** A whole number that the app may send as a number or as numeric text. */
const CountLike = Type.Union([Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), Type.String({ maxLength: 16 })])

/** A flag the app sends as 0 / 1, as a number or as text. */
const FlagLike = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })])

export const ProductReview = Type.Object({
  colonelPhoto: Type.String(),
  EvaluateName: Type.String(),
  EvaluateContent: Type.String(),
  /** `YYYY-MM-DD` */
  EvaluateDate: Type.String(),
})
export type ProductReview = Static<typeof ProductReview>

export const SpecGroup = Type.Object({ label: Type.String(), labelValueList: Type.Array(Type.String()) })
export type SpecGroup = Static<typeof SpecGroup>

/** The product record of the detail screen. */
export const ProductDetail = Type.Object({
  merchantCommodityId: Type.Integer(),
  /** the product's catalogue id, which the item lookup takes */
  commodityId: Type.Integer(),
  commodityName: Type.String(),
  /** the lowest item price */
  commodityPrice: MoneyText,
  commodityMasterImg: Type.String(),
  merchantId: Type.Integer(),
  /** the shop owner's user id; 0 when the shop has no owner account */
  merchantUserId: Type.Integer(),
  merchantDeptName: Type.String(),
  merchantImg: Type.String(),
  star: Type.Integer(),
  /** 1 when the signed-in caller has collected the product, else 0 */
  collectionStatus: Type.Integer(),
  /** pictures and videos in order; a video's address ends with ".mp4" */
  rotationCommodityImgDOS: Type.Array(Type.String()),
  detailsImgDOS: Type.Array(Type.String()),
  /** newest first */
  commodityEvaluateDOList: Type.Array(ProductReview),
  commoditySpecificationDOList: Type.Array(SpecGroup),
})
export type ProductDetail = Static<typeof ProductDetail>

/** An address of the shopper's address book. `addressState` 0 is the default address, 1 not. */
export const AddressRecord = Type.Object({
  addressId: Type.Integer(),
  addressName: Type.String(),
  addressPhone: Type.String(),
  address: Type.String(),
  addressDetails: Type.String(),
  addressState: Type.Integer(),
  /** the home's way in; a figure not known is left out */
  ...HomeAccess.properties,
})
export type AddressRecord = Static<typeof AddressRecord>

/** The fields of an address as the add and edit forms send them (lengths as the service keeps them). */
const AddressFields = {
  addressName: Type.String({ maxLength: 30 }),
  addressPhone: Type.String({ maxLength: 32 }),
  /** 0 saves it as the default address */
  addressState: FlagLike,
  address: Type.String({ maxLength: 100 }),
  addressDetails: Type.String({ maxLength: 200 }),
  /** the home's way in, each optional; null clears a figure */
  ...HomeAccess.properties,
}

/**
 * A coupon the shopper holds. `man` / `jian` are yuan as short decimal text ("100", "9.9"):
 * the goods total must be greater than `man`, and `jian` is taken off. Dates are `YYYY-MM-DD`.
 */
export const CouponRecord = Type.Object({
  couponsId: Type.Integer(),
  couponsName: Type.String(),
  man: Type.String(),
  jian: Type.String(),
  couponsDate: Type.String(),
  couponsEndDate: Type.String(),
  merchantId: Type.Integer(),
})
export type CouponRecord = Static<typeof CouponRecord>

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

export const buyingEndpoints = {
  /** a product on sale with everything its detail screen shows; `collectionStatus` for the caller */
  '/getMerchantCommodityById': endpoint({
    access: 'anyone',
    body: Type.Object({ merchantCommodityId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: ProductDetail,
  }),
  /**
   * the item of a product whose values, joined with "," in group order, are `specificationValue`:
   * its id, stock and price; id 0 when no item has those values
   */
  '/getCommoditySpcByLabel': endpoint({
    access: 'anyone',
    body: Type.Object({ commodityId: IdLike, specificationValue: Type.String({ maxLength: 500 }), colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ commoditySpecificationId: Type.Integer(), socks: Type.Integer(), price: MoneyText }),
  }),
  /** adds the thing to the caller's collection, or removes it when it is there: `type` "2" a product, "1" a forum article */
  '/collections': endpoint({
    access: 'user',
    body: Type.Object({ type: FlagLike, versatileId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ collectionStatus: Type.Integer() }),
  }),
  /** the caller's addresses, the default first, then in the order they were added */
  '/getMyAddresssBycoloneid': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ addressDOS: Type.Array(AddressRecord) }),
  }),
  '/addAddress': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), ...AddressFields }),
    answer: Type.Object({ addressId: Type.Integer() }),
  }),
  /** changes one of the caller's addresses; `id` is its `addressId` */
  '/updateAddress': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), id: IdLike, ...AddressFields }),
    answer: Type.Object({}),
  }),
  /** deletes one of the caller's addresses; orders keep their own copy */
  '/deleteAddress': endpoint({ access: 'user', body: Type.Object({ id: IdLike }), answer: Type.Object({}) }),
  /** the caller's coupons: `list1` used, `list2` not yet used, `list3` expired */
  '/getMineCoupons': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ list1: Type.Array(CouponRecord), list2: Type.Array(CouponRecord), list3: Type.Array(CouponRecord) }),
  }),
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
}
