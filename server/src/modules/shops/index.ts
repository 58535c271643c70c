/** Shops: the shop page, its products and reviews, and the brand hall. */
export { shopsModule } from './routes.js'
