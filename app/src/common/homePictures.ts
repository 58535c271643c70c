/**
 * The home tab's fixed pictures: what its first screen draws before any answer, which the app
 * asks for while it starts (`earlyStart.ts`).
 */

/** The pictures the picture cards ship with, large card first (the service's cards replace them). */
export const CARD_PICTURES = ['/static/index/indexCard1.jpg', '/static/index/indexCard2.jpg', '/static/index/indexCard3.jpg'] as const

/**
 * The home tab's small icons in one picture, `/static/index/icons.png` (drawn by
 * scripts/make-pictures/ at twice their size, from the same drawings as their own files): one
 * request instead of one each, which on a phone network would queue the pictures the shopper
 * waits for behind a dozen icons. Each icon sits at the top left of its cell, `ICON_CELL` CSS px
 * apart in one row, in the order of `SPRITE_ICONS` (the address of its own file → the size it is
 * drawn at, in CSS px).
 */
export const ICON_SPRITE = '/static/index/icons.png'
export const ICON_CELL = 44

export const SPRITE_ICONS = {
  '/static/index/icon_xrzx.png': 44,
  '/static/index/icon_tejia.png': 44,
  '/static/index/icon_xpqy.png': 44,
  '/static/index/iconTab1.png': 44,
  '/static/index/iconTab2.png': 44,
  '/static/index/iconTab3.png': 44,
  '/static/index/iconTab4.png': 44,
  '/static/index/bz1.png': 18,
  '/static/index/bz2.png': 18,
  '/static/index/bz3.png': 18,
  '/static/index/bz4.png': 18,
  '/static/index/notice.png': 20,
  '/static/index/search.png': 16,
  '/static/index/arrow.png': 12,
} as const satisfies Record<string, number>

export type SpriteIconUrl = keyof typeof SPRITE_ICONS

/** Where the icon of `url` sits in the sprite, in CSS px from its left edge, or undefined when it is not there. */
export function spriteOffset(url: string): number | undefined {
  const index = Object.keys(SPRITE_ICONS).indexOf(url)
  return index < 0 ? undefined : index * ICON_CELL
}
