/**
 * Where the demo store's pictures live. The files sit under `server/seed/files/` and are served
 * at `/files/seed/...`; the picture generator (`scripts/make-pictures/`) writes them under the
 * same relative paths that these functions give, so the seed rows and the files always agree.
 */

/** The public URL of a seed file given by its path below `server/seed/files/`. */
export function seedUrl(path: string): string {
  return `/files/seed/${path}`
}

export const seedPaths = {
  category: (key: string) => `categories/${key}.jpg`,
  shopLogo: (key: string) => `shops/${key}.png`,
  /** the shop page's carousel pictures, n from 1 */
  shopBanner: (key: string, n: number) => `shops/${key}-${n}.jpg`,
  /** n = 1 is the main picture; 2.. are the further carousel pictures */
  productPicture: (key: string, n: number) => `products/${key}-${n}.jpg`,
  /** detail pictures are shared by the products drawn as one kind; n from 1 */
  detail: (kind: string, n: number) => `details/${kind}-${n}.jpg`,
  /** the after-sale service picture closing every product's details */
  serviceDetail: 'details/service.jpg',
  banner: (n: number) => `banners/b${n}.jpg`,
  avatar: (n: number) => `avatars/a${String(n).padStart(2, '0')}.jpg`,
  video: (key: string) => `videos/${key}.mp4`,
  /** a still of the video's first second, for players that want a poster */
  videoPoster: (key: string) => `videos/${key}.jpg`,
}

/** How many detail pictures of its own each kind has (the service picture comes on top). */
export const detailPicturesPerKind = 2
