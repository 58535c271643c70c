/** The picture of the home page's first banner, for the app's page to preload. */
import type { FastifyInstance } from 'fastify'
import { listBanners } from './data.js'

/**
 * The first banner's picture as `/getBannerList` names it, or nothing without banners. It reads
 * through the same shared entry of `readCache` as that list (`home:banners`), so it costs no extra
 * query and the page always preloads the picture the list it is served with shows first.
 */
export async function firstBannerImg({ db, readCache }: Pick<FastifyInstance, 'db' | 'readCache'>): Promise<string | undefined> {
  const banners = await readCache.get('home:banners', () => listBanners(db))
  return banners[0]?.bannerImg || undefined
}
