/** Searching products by a word of their names, and keeping the names' grams in step. */
export { indexProductNames, insertGrams, searchProducts } from './data.js'
export { gramRows, type GramSource } from './grams.js'
export { SEARCH_MESSAGES, searchModule } from './routes.js'
