/** Merchants' short videos: the upload that stores them ready to play, and publishing them. */
export { videosModule, PUBLISH_MESSAGES, videoListKey } from './routes.js'
export { videosUploadModule, uploadMessages, VIDEO_FOLDER } from './upload.js'
