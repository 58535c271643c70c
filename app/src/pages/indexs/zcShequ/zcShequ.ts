/** The forum's rules: how a post's pictures are laid out, and whether it is collected. */
import type { ForumArticle } from '@mebora/contract'

export const COLLECT_ICONS = { no: '/static/icon_pinglunshoucang.png', yes: '/static/icon_shoucangxuanzhong.png' } as const

/** One picture is drawn across the width, two or more side by side as tiles, none not at all. */
export type PictureLayout = 'none' | 'single' | 'tiles'

export function pictureLayout(photoList: readonly string[] | null | undefined): PictureLayout {
  const count = Array.isArray(photoList) ? photoList.length : 0
  if (count === 0) return 'none'
  return count === 1 ? 'single' : 'tiles'
}

/** `collectionStatus` 0 (as a number or text) is not collected; so is a post that does not say. */
export function isCollected(status: ForumArticle['collectionStatus'] | string | null | undefined): boolean {
  return status !== undefined && status !== null && String(status) !== '0'
}
