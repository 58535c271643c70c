/**
 * The back office's orders, coupons and figures of a merchant's own shop, and the CSV export of
 * its orders (a streamed route outside the JSON endpoint map).
 */
export { adminOrdersModule } from './routes.js'
export { orderExportRoutes } from './export.js'
