/** Media addresses of products and shops: their videos told from their pictures, and a video's poster. */

/** Appended to a video's address, it names the still the file service makes of the video's first second. */
export const VIDEO_POSTER_QUERY = '?x-oss-process=video/snapshot,t_1,m_fast,w_480,h_640,ar_auto'

export interface SplitMedia {
  videos: string[]
  pictures: string[]
}

/**
 * Media addresses split into videos (those `isVideo` says are) and pictures, each in the order
 * sent; what is no address is left out, and anything but a list gives two empty lists.
 */
export function splitMedia(addresses: unknown, isVideo: (address: string) => boolean): SplitMedia {
  const split: SplitMedia = { videos: [], pictures: [] }
  if (!Array.isArray(addresses)) return split
  for (const address of addresses) {
    if (typeof address !== 'string' || address === '') continue
    ;(isVideo(address) ? split.videos : split.pictures).push(address)
  }
  return split
}
