/** Collections: the toggle that saves and removes products and forum articles. */
export { collectionsModule } from './routes.js'
