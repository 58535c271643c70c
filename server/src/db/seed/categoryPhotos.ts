/**
 * The carousel pictures of each first-level category in the category browser: the category's
 * own wide picture, then the home banners that draw goods of that category.
 */
import { categoryTree, type Kind } from './catalogue.js'
import { seedPaths, seedUrl } from './files.js'
import { banners } from './home.js'

export interface CategoryPhotoRow {
  /** the first-level category's seed key */
  categoryKey: string
  url: string
  sort: number
}

export function buildCategoryPhotos(): CategoryPhotoRow[] {
  return categoryTree.flatMap((first) => {
    const kinds = new Set<Kind>(first.children.flatMap((second) => second.children.map((third) => third.kind)))
    const urls = [
      seedUrl(seedPaths.category(first.key)),
      ...banners.flatMap((banner, i) => (banner.kinds.some((kind) => kinds.has(kind)) ? [seedUrl(seedPaths.banner(i + 1))] : [])),
    ]
    return urls.map((url, i) => ({ categoryKey: first.key, url, sort: i + 1 }))
  })
}
