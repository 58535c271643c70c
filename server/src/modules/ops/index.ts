/**
 * The operators' desk in the back office: merchant applications, forum moderation and the orders
 * of every shop. `listOrderPage` and `findOrderDetail` read orders of every shop or, given a shop,
 * of that one, in the shapes of the shop's own order table, so that table can share them.
 */
export { opsModule } from './routes.js'
export { findOrderDetail, listOrderPage, type OrderFilter } from './orders.js'
