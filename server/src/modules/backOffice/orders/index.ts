/**
 * The back office's orders, coupons and figures of a merchant's own shop, and the CSV export of
 * its orders (a stream endpoint).
 */
export { adminOrdersModule } from './routes.js'
export { adminOrdersStreamModule } from './export.js'
