/**
 * The guarantee page's rules: which article fills which section, where each tab jumps to, which
 * tab the scroll position highlights, and when the tab bar pins.
 */

/** The articles of the four sections, in order; the first also gives the banner. */
export const SECTION_ARTICLES = [14, 15, 16, 17] as const

/** The tabs, one per section. */
export const NAV_TABS = ['甄选商家', '品质把关', '价格保证', '售后无忧'] as const

/** The tab bar's position is measured this long after the page loads, once its top has settled. */
export const GET_TOP_DELAY = 1000

/** The third and fourth tabs light up this many pixels before their section reaches the bar. */
export const EARLY_SWITCH = 70

/** How long a tab's jump scrolls, in ms. */
export const JUMP_DURATION = 300

/** Where the four tabs jump to. */
export interface JumpOffsets {
  main1Top: number
  main2Top: number
  main3Top: number
  main4Top: number
}

/**
 * The tab to highlight at scroll offset `t`: the first until the second's offset; the second up
 * to 70 px before the third's; the third up to 70 px before the fourth's; then the fourth.
 */
export function navAt(t: number, { main2Top, main3Top, main4Top }: JumpOffsets): number {
  if (t < main2Top) return 0
  if (t <= main3Top - EARLY_SWITCH) return 1
  if (t <= main4Top - EARLY_SWITCH) return 2
  return 3
}

/** The tab bar is pinned once the page has scrolled beyond its place. */
export function isPinnedAt(t: number, topDistance: number): boolean {
  return t > topDistance
}

/** An element's place as measured: its top on the screen. */
export interface Measured {
  top: number
  height: number
}

/**
 * The jump offsets from the sections' tops on the page: each tab scrolls its section's start to
 * just under the pinned tab bar (`barHeight`). `sectionTops` are offsets within the page.
 */
export function jumpOffsets(sectionTops: readonly number[], barHeight: number): JumpOffsets {
  const at = (n: number) => Math.max(0, Math.round((sectionTops[n] ?? 0) - barHeight))
  return { main1Top: at(0), main2Top: at(1), main3Top: at(2), main4Top: at(3) }
}

/** An element's offset within the page: its top on the screen less the page's, plus how far the page has scrolled. */
export function pageOffset(element: Measured, page: Measured & { scrollTop: number }): number {
  return element.top - page.top + page.scrollTop
}
