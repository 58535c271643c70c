/** Merchants' short videos: the upload that stores them ready to play, and publishing them. */
export { videosModule } from './routes.js'
export { videosUploadModule, uploadMessages } from './upload.js'
