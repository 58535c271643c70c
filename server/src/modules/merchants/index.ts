/** Merchants: applying to sell, the private identity pictures, and the operator's decisions. */
export { merchantsModule } from './routes.js'
export { merchantsStreamModule, merchantsUploadModule } from './documents.js'
export { decideCommand, merchantsCommand } from './admin.js'
export { decideApplicationIn, type Application } from './data.js'
