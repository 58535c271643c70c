/**
 * The shops' coupons in the demo store, and which of them the demo shopper holds: something to
 * spend at once in every shop, a bigger one for bigger orders, and one already past its days.
 */
import { shops } from './shops.js'

export interface CouponSeed {
  shop: string
  name: string
  /** yuan: the goods total must be above it */
  threshold: number
  /** yuan taken off */
  discount: number
  startsOn: string
  endsOn: string
  quantity: number
  /** held by the demo shopper from the start */
  held: boolean
}

export const coupons: CouponSeed[] = shops.flatMap(({ key: shop }) => [
  { shop, name: '新客满300减30', threshold: 300, discount: 30, startsOn: '2026-01-01', endsOn: '2028-12-31', quantity: 1000, held: true },
  { shop, name: '满2000减200', threshold: 2000, discount: 200, startsOn: '2026-01-01', endsOn: '2028-12-31', quantity: 500, held: true },
  { shop, name: '春季焕新满500减60', threshold: 500, discount: 60, startsOn: '2026-03-01', endsOn: '2026-05-31', quantity: 300, held: true },
  { shop, name: '满5000减600', threshold: 5000, discount: 600, startsOn: '2026-01-01', endsOn: '2028-12-31', quantity: 100, held: false },
])
