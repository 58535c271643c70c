/**
 * What an uploaded picture must be, and what is kept of it. The type is read from the bytes
 * (the file name and the declared type are the sender's word and count for nothing): JPEG, PNG,
 * WebP or GIF, an empty file being none; its size is the upload's limit (the contract's
 * `MAX_PICTURE_BYTES`), which the form reader keeps. The picture is decoded only after its header shows it has at most `MAX_PIXELS`
 * pixels, then turned upright by its EXIF orientation, scaled down so that its longer side is at
 * most the `UPLOAD_MAX_SIDE` setting, and encoded anew, which drops EXIF (camera, place, time),
 * ICC and every other metadata. JPEG, PNG and WebP keep their format; a GIF becomes a PNG of its
 * first frame, and an animated WebP a still of its first frame.
 */
import sharp from 'sharp'

/** The most pixels (width × height) a picture may have. */
export const MAX_PIXELS = 40_000_000

/** What a picture's bytes are refused with (the form's own refusals are the upload map's). */
export const UPLOAD_MESSAGES = {
  empty: '图片内容为空，请重新选择',
  notPicture: '请上传 JPG、PNG、WEBP 或 GIF 图片',
  tooManyPixels: '图片尺寸过大',
  broken: '图片已损坏，无法读取',
} as const

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif'

/** The format the first bytes of a file announce, if it is one of the accepted ones. */
export function sniffFormat(bytes: Buffer): PictureFormat | undefined {
  const starts = (signature: string, offset = 0) => bytes.subarray(offset, offset + signature.length / 2).toString('hex') === signature
  if (starts('ffd8ff')) return 'jpeg'
  if (starts('89504e470d0a1a0a')) return 'png'
  if (starts('474946383761') || starts('474946383961')) return 'gif' // GIF87a, GIF89a
  if (starts('52494646') && starts('57454250', 8)) return 'webp' // RIFF....WEBP
  return undefined
}

export interface Picture {
  bytes: Buffer
  extension: 'jpg' | 'png' | 'webp'
  contentType: string
}

export type Prepared = { ok: true; picture: Picture } | { ok: false; message: string }

const refused = (message: string): Prepared => ({ ok: false, message })

/** Checks `bytes` and re-encodes them as the picture that is stored, or says why not. */
export async function preparePicture(bytes: Buffer, maxSide: number): Promise<Prepared> {
  if (bytes.length === 0) return refused(UPLOAD_MESSAGES.empty)
  const format = sniffFormat(bytes)
  if (!format) return refused(UPLOAD_MESSAGES.notPicture)

  // the header alone: nothing is decoded yet
  let width: number
  let height: number
  try {
    const metadata = await sharp(bytes).metadata()
    if (metadata.format !== format) return refused(UPLOAD_MESSAGES.notPicture)
    width = metadata.width
    height = metadata.pageHeight ?? metadata.height
  } catch {
    return refused(UPLOAD_MESSAGES.broken)
  }
  if (width * height > MAX_PIXELS) return refused(UPLOAD_MESSAGES.tooManyPixels)

  // `limitInputPixels` guards the decoder too, whatever the header said; only the first frame of
  // an animation is read; a file cut short fails, a harmless oddity in a camera's file does not
  const pipeline = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  try {
    switch (format) {
      case 'jpeg':
        return { ok: true, picture: { bytes: await pipeline.jpeg({ quality: 85 }).toBuffer(), extension: 'jpg', contentType: 'image/jpeg' } }
      case 'webp':
        return { ok: true, picture: { bytes: await pipeline.webp({ quality: 85 }).toBuffer(), extension: 'webp', contentType: 'image/webp' } }
      case 'png':
      case 'gif':
        return { ok: true, picture: { bytes: await pipeline.png().toBuffer(), extension: 'png', contentType: 'image/png' } }
    }
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) return refused(UPLOAD_MESSAGES.tooManyPixels)
    return refused(UPLOAD_MESSAGES.broken)
  }
}
