/** Products: the detail record, the item lookup by label and the video posters. */
export { productsModule } from './routes.js'
export { registerVideoPosters } from './posters.js'
export { findItemViews } from './items.js'
export { specGroupsOf } from './data.js'
