/** A merchant's catalogue in the back office: the shop's products, the editor's reads and saves, on and off sale. */
export { adminCatalogueModule } from './routes.js'
