/** The forum's rules: how a post's pictures are laid out, whose avatar shows, and whether it is collected. */
import type { ForumArticle } from '@mebora/contract'

/** The picture of a person without one. */
export const DEFAULT_AVATAR = '/static/touxiang.png'

export const COLLECT_ICONS = { no: '/static/icon_pinglunshoucang.png', yes: '/static/icon_shoucangxuanzhong.png' } as const

/** One picture is drawn across the width, two or more side by side as tiles, none not at all. */
export type PictureLayout = 'none' | 'single' | 'tiles'

export function pictureLayout(photoList: readonly string[] | null | undefined): PictureLayout {
  const count = Array.isArray(photoList) ? photoList.length : 0
  if (count === 0) return 'none'
  return count === 1 ? 'single' : 'tiles'
}

/** The author's avatar, or the default one when there is none (null, absent or empty). */
export function avatarOf(address: string | null | undefined): string {
  return typeof address === 'string' && address.trim() ? address : DEFAULT_AVATAR
}

/** `collectionStatus` 0 (as a number or text) is not collected; so is a post that does not say. */
export function isCollected(status: ForumArticle['collectionStatus'] | string | null | undefined): boolean {
  return status !== undefined && status !== null && String(status) !== '0'
}
