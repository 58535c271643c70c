/**
 * Merchants' short videos: publishing one that `/videoUpload` took.
 *
 * `/videoUpload` is an upload (a multipart form, the file under "file") for approved merchants; the file
 * must be an MP4/QuickTime or WebM/Matroska video (told by its first bytes) with a picture, within
 * the service's size and play-time limits. The answer waits until the stored video is ready: an
 * H.264/AAC MP4 is only rewritten with its index in front (quick, nothing re-encoded), anything
 * else is transcoded to H.264/AAC MP4 of at most 720p in the service's job queue, and the
 * answer's `videoUrl` plays at once everywhere. A cover picture is made from it at the same time;
 * `/pubLish` gives it to the short video.
 */
import { Type } from '@sinclair/typebox'
import { endpoint, upload } from './endpoint.js'
import { IdLike } from './schema.js'

/** The longest video title, in characters. */
export const VIDEO_TITLE_MAX = 30

export const videoUploads = {
  /** one video of an approved merchant, ready to play when answered (see above); `videoUrl` is its address */
  '/videoUpload': upload({ access: 'merchant', accepts: 'video', maxBytes: 'videoMaxBytes', answer: Type.Object({ videoUrl: Type.String() }) }),
}

export const videoEndpoints = {
  /**
   * Publishes a video the caller uploaded, once, in a category of the video kind, for the caller's
   * own shop (`merchantId`), with a title of 1 to 30 characters kept as typed. It leads its
   * category's list at once, with the cover made at upload.
   */
  '/pubLish': endpoint({
    access: 'merchant',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      videoUrl: Type.String({ maxLength: 1000 }),
      videoTitle: Type.String({ maxLength: 200 }),
      merchantId: IdLike,
      videoTypeId: IdLike,
    }),
    answer: Type.Object({}),
  }),
}
