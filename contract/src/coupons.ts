/** Coupons: the ones the shopper holds, and taking one of a shop's. */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { IdLike } from './schema.js'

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

export const couponEndpoints = {
  /** the caller's coupons: `list1` used, `list2` not yet used, `list3` expired */
  '/getMineCoupons': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ list1: Type.Array(CouponRecord), list2: Type.Array(CouponRecord), list3: Type.Array(CouponRecord) }),
  }),
  /** takes one of a shop's coupons for the caller: once per coupon, while the issue lasts */
  '/getCoupons': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), couponsId: IdLike }),
    answer: Type.Object({}),
  }),
}
