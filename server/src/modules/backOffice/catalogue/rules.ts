/**
 * What the service checks beyond the shared rules: that pictures and the video are this
 * service's own uploads (or already the product's), and which cached public lists a change of a
 * product reaches.
 */
import { UPLOADS_PATH } from '../../../providers/storage/index.js'

/**
 * The read cache's keys of every public list that shows products as cards or counts them (the
 * home page's ranking, lists by first-level category and word-of-mouth carousel, the promotions,
 * the shops' pages and lists, the category product lists). A product's name, picture, price or
 * sale changes what they show; the lists of banners, notices, categories and articles stay.
 */
export const PRODUCT_LIST_KEYS = ['home:ranking', 'home:byFirstType:', 'home:koubei', 'promotions:', 'shops:', 'categories:products:'] as const

/** Where `/upload` stores a picture: `/files/uploads/<year>/<month>/<32 hex digits>.<extension>`. */
const UPLOADED_PICTURE = new RegExp(`^${UPLOADS_PATH.replace(/[/.]/g, '\\$&')}[0-9]{4}/[0-9]{2}/[0-9a-f]{32}\\.(?:jpg|png|webp)$`)

/** An address as handed out, site-relative: without `publicUrl` in front. */
export function siteRelative(address: string, publicUrl: string): string {
  return publicUrl && address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : address
}

/** Whether `path` (site-relative) is a picture `/upload` stored. */
export function isUploadedPicture(path: string): boolean {
  return UPLOADED_PICTURE.test(path)
}
