/** Delivery addresses: the shopper's address book, and the lookup of one's own address for orders. */
export { addressesModule } from './routes.js'
export { findOwnAddress, type OwnAddress } from './data.js'
