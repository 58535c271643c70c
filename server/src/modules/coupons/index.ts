/**
 * Coupons: the shopper's lists, and what an order needs: checking a coupon, spending it in the
 * order's transaction and giving it back; giving a shopper a coupon.
 */
export { couponsModule } from './routes.js'
export { checkCoupon, releaseOrderCoupon, spendCoupon } from './data.js'
