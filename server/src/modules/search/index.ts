/** Searching the products on sale by a word of their names, from an index each instance keeps in memory. */
export { createProductSearch, searchProducts } from './data.js'
export { searchModule } from './routes.js'
