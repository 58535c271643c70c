/**
 * Pictures at the size they are drawn. The service answers one of its own pictures (a
 * site-relative address under `/files/seed/` or `/files/uploads/`) asked for with `?w=<width>`
 * as a copy at most that wide, in WebP for browsers that take it. Any other address is used as it
 * is. Plain code without schemas, shared by the app (which asks) and the service (which answers,
 * and writes the first banner's preload with the same candidates the page's picture lists).
 */

/** The widths the service makes copies at, in CSS pixels times the screen's density. */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

const OWN_PICTURE = /^\/files\/(?:seed|uploads)\/[^?#\s]+\.(?:jpe?g|png|webp)$/i

/** Whether the service makes sized copies of the picture at `url`. */
export function isSizable(url: string): boolean {
  return OWN_PICTURE.test(url)
}

/** The smallest width of the list that is at least `width`; the largest for anything beyond. */
export function pictureWidthFor(width: number): PictureWidth {
  return PICTURE_WIDTHS.find((candidate) => candidate >= width) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!
}

/** The address of `url` at least `width` pixels wide, when the service sizes it; else `url`. */
export function sizedUrl(url: string, width: number): string {
  return isSizable(url) ? `${url}?w=${pictureWidthFor(width)}` : url
}

/** A `srcset` of every width the service makes of `url`, or undefined when it sizes none. */
export function pictureSrcset(url: string): string | undefined {
  if (!isSizable(url)) return undefined
  return PICTURE_WIDTHS.map((width) => `${url}?w=${width} ${width}w`).join(', ')
}

/**
 * The home page's first banner as its picture is drawn: the width of the screen, asked for at
 * `fallbackWidth` by browsers that ignore `srcset`. The service's preload names the same.
 */
export const BANNER_PICTURE = { sizes: '100vw', fallbackWidth: 640 } as const

/**
 * The pictures the home page's word-of-mouth ticker draws for a review, as it asks for them: the
 * reviewer's photo and the product's. The service preloads the first review's.
 */
export function reviewPictures(review: { colonelPhoto: string; commodityMasterImg: string }): [avatar: string, picture: string] {
  return [sizedUrl(review.colonelPhoto, 160), sizedUrl(review.commodityMasterImg, 320)]
}
