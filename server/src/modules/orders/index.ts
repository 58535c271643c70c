/**
 * Orders: placing and paying them, and their life from payment to review (`states.ts`). Other
 * parts move an order through `moveOrder` and find one with `findOrderByNumber`: the merchant's
 * shipping (the merchant desk, the back office) and the operator's command line
 * (`server/src/admin/commands.ts`).
 */
export { ordersModule, registerOverdueSweep } from './routes.js'
export { cancelOverdueOrders, findOrderByNumber, moveOrder } from './data.js'
export { ORDER_MOVES, ORDER_STATE } from './states.js'
