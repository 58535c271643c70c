/**
 * The operators' desk in the back office: merchant applications, forum moderation and the orders
 * of every shop. `listOrderPage` and `findOrderDetail` read orders of every shop or, given a shop,
 * of that one, in the shapes of the shop's own order table, which reads through them; `linesOf`
 * gives the lines of orders read otherwise (the shop's export).
 */
export { opsModule } from './routes.js'
export { findOrderDetail, linesOf, listOrderPage, type LineRow } from './orders.js'
