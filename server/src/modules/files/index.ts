export { filesUploadModule, storePicture } from './routes.js'
export { registerSizedPictures } from './sized.js'
/** what an uploaded picture must be, for uploads kept elsewhere */
export { preparePicture } from './picture.js'
