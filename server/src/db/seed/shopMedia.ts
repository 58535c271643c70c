/**
 * The shops' carousels: the shop's first showroom picture, then the videos of its own products
 * (the same files the product pages play), then its other pictures. So a shop whose products have
 * videos shows pictures and videos mixed, and the others show pictures only.
 */
import { seedPaths, seedUrl } from './files.js'
import { products, videos } from './products.js'
import { shopBannerCount, shops } from './shops.js'

export interface ShopMediaRow {
  shopKey: string
  kind: 'image' | 'video'
  url: string
  /** the place in the carousel, from 1 */
  sort: number
}

export function buildShopMedia(): ShopMediaRow[] {
  const shopOf = new Map(products.map((product) => [product.key, product.shop]))
  return shops.flatMap((shop) => {
    const pictures = Array.from({ length: shopBannerCount }, (_, i) => ({ kind: 'image' as const, url: seedUrl(seedPaths.shopBanner(shop.key, i + 1)) }))
    const own = videos
      .filter((video) => shopOf.get(video.product) === shop.key)
      .map((video) => ({ kind: 'video' as const, url: seedUrl(seedPaths.video(video.key)) }))
    const [first, ...rest] = pictures
    return [first, ...own, ...rest].map((media, i) => ({ shopKey: shop.key, ...media, sort: i + 1 }))
  })
}
