export { uploadRoutes } from './routes.js'
export { registerSizedPictures } from './sized.js'
