/**
 * Delivery slots: a shop's mornings and afternoons of the coming days, each taking so many bulky
 * deliveries. The orders module books a slot inside the order's transaction (`findOfferedSlot`,
 * then `bookOrderSlot`) and gives it back inside the cancelling one (`releaseOrderSlot`); order
 * lists read the slots of their orders with `slotsOfOrders`.
 */
export { deliverySlotsModule } from './routes.js'
export { bookOrderSlot, DEFAULT_DELIVERY_SETTINGS, findOfferedSlot, releaseOrderSlot, slotsOfOrders, SLOT_MESSAGES } from './data.js'
