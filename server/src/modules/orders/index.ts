/**
 * Orders: placing and paying them, their life from payment to review, and the operator's
 * moves on them (`admin.ts`).
 */
export { ordersModule, registerOverdueSweep } from './routes.js'
export { cancelOverdueOrders, findOrderByNumber, moveOrder } from './data.js'
export { ORDER_MOVES, ORDER_STATE } from './states.js'
