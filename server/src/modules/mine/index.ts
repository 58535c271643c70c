/** The shopper's own lists: the products and forum posts they saved. */
export { mineModule } from './routes.js'
