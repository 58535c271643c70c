/**
 * `/ossPhotoUpload`: a live room's cover picture from a signed-in user, checked, re-encoded and
 * kept among the uploads as `/upload` does (`storePicture`); answered with its address.
 */
import { defineUploadModule } from '../../http/uploads.js'
import { storePicture } from '../files/index.js'

export const liveUploadModule = defineUploadModule((app) => ({
  '/ossPhotoUpload': async ({ file }) => storePicture(app, file),
}))
