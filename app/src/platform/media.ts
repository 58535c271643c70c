// Picking pictures, as the screens call it. The browser asks with a hidden
// `<input type="file" accept="image/*">` (browser/media.ts); the picked files become temporary
// files (object URLs, see browser/tempFiles.ts) that `uploadFile` sends as they are.
// Showing pictures full screen: `previewImage` (browser/media.ts draws the viewer).
// Picking one video: `chooseVideo`, the same way with `accept="video/*"`.
import { platform } from './runtime'
import type { TransportFailure } from './http'

export { DEFAULT_IMAGE_COUNT } from './defaults'

/** where pictures may come from: the photo album, or the camera */
export type ImageSourceType = 'album' | 'camera'
/** which sizes the caller takes: the picture as it is, or a smaller copy */
export type ImageSizeType = 'original' | 'compressed'

export interface ChosenImage {
  /** the temporary file's path, for `<img src>` and `uploadFile` */
  path: string
  /** bytes */
  size: number
  name: string
  /** the MIME type, "" when the browser gives none */
  type: string
}

export interface ChooseImageSuccess {
  /** the temporary files' paths, in the order picked */
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ChooseImageOptions {
  /** at most this many pictures (9 by default); more picked are dropped */
  count?: number
  /** both by default */
  sourceType?: ImageSourceType[]
  /** both by default */
  sizeType?: ImageSizeType[]
  success?: (res: ChooseImageSuccess) => void
  /** nothing was picked (`chooseImage:fail cancel`), or the picker could not open */
  fail?: (err: TransportFailure) => void
  complete?: () => void
}

export interface PreviewImageOptions {
  /** the pictures' addresses, in order */
  urls: string[]
  /** the picture shown first: its index in `urls`, or its address (the first when absent or unknown) */
  current?: number | string
}

/** where a video may come from: the photo album, or the camera */
export type VideoSourceType = 'album' | 'camera'

export interface ChosenVideo {
  /** the temporary file's path, for `<video src>` and `uploadFile` */
  path: string
  /** bytes */
  size: number
  name: string
  /** the MIME type, "" when the browser gives none */
  type: string
}

export interface ChooseVideoSuccess {
  /** the temporary file's path */
  tempFilePath: string
  /** bytes */
  size: number
  tempFile: ChosenVideo
}

export interface ChooseVideoOptions {
  /** both by default */
  sourceType?: VideoSourceType[]
  /** the camera to record with, when the camera is used ('back' by default) */
  camera?: 'back' | 'front'
  success?: (res: ChooseVideoSuccess) => void
  /** nothing was picked (`chooseVideo:fail cancel`), or the picker could not open */
  fail?: (err: TransportFailure) => void
  complete?: () => void
}

export interface MediaApi {
  chooseImage(options: ChooseImageOptions): void
  previewImage(options: PreviewImageOptions): void
  chooseVideo(options: ChooseVideoOptions): void
}

/** Lets the user pick up to `count` pictures; `success` receives their temporary paths. */
export function chooseImage(options: ChooseImageOptions): void {
  platform().media.chooseImage(options)
}

/** Shows the pictures `urls` full screen, starting at `current`; the user swipes between them and closes the view. */
export function previewImage(options: PreviewImageOptions): void {
  platform().media.previewImage(options)
}

/** Lets the user pick one video, or record one; `success` receives its temporary path. */
export function chooseVideo(options: ChooseVideoOptions): void {
  platform().media.chooseVideo(options)
}
