export { uploadRoutes } from './routes.js'
export { registerSizedPictures } from './sized.js'
/** what an uploaded picture must be, for uploads kept elsewhere */
export { MAX_UPLOAD_BYTES, preparePicture, UPLOAD_MESSAGES } from './picture.js'
