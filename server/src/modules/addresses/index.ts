/** Delivery addresses: the shopper's address book, and the lookup of one's own address for orders. */
export { addressesModule } from './routes.js'
export { findOwnAddress, homeAccessOf } from './data.js'
export { ADDRESS_MESSAGES } from './routes.js'
