/** Searching products by a word of their names, and keeping the names' grams in step. */
export { indexProductNames, searchProducts } from './data.js'
export { gramRows } from './grams.js'
export { searchModule } from './routes.js'
