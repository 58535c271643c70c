/** The category browser's tree and the products of a category. */
export { categoriesModule } from './routes.js'
