/**
 * Rules the shop screens share (the shop page, its lists and the brand hall): how a rating is
 * drawn, which media addresses are videos, and a shop's product as the list rows take it.
 */
import type { CatalogueCard, ShopCard } from '@mebora/contract'

/** The most stars a rating draws. */
export const MAX_STARS = 5

/** Appended to a video's address, it names the still the file service makes of the video's first second. */
export const VIDEO_POSTER_QUERY = '?x-oss-process=video/snapshot,t_1,m_fast,w_480,h_640,ar_auto'

/** A rating as a number, from a number or numeric text ("4"); anything else is 0. */
export function ratingValue(rating: unknown): number {
  const value = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN
  return Number.isFinite(value) ? value : 0
}

/** How many stars a rating draws: its whole part, from 0 to `MAX_STARS`. */
export function starCount(rating: unknown): number {
  return Math.min(MAX_STARS, Math.max(0, Math.floor(ratingValue(rating))))
}

/** A media address is a video when its last three characters are exactly "mp4" ("MP4" is a picture). */
export function isVideoAddress(address: string): boolean {
  return address.endsWith('mp4')
}

export interface SplitMedia {
  videos: string[]
  pictures: string[]
}

/** Media addresses split into videos and pictures, each in the order sent; what is no address is left out. */
export function splitMedia(addresses: unknown): SplitMedia {
  const split: SplitMedia = { videos: [], pictures: [] }
  if (!Array.isArray(addresses)) return split
  for (const address of addresses) {
    if (typeof address !== 'string' || address === '') continue
    ;(isVideoAddress(address) ? split.videos : split.pictures).push(address)
  }
  return split
}

/** A shop's product as the catalogue's list rows draw it. */
export function rowCard({ merchantCommodityMasterImg, ...card }: ShopCard): CatalogueCard {
  return { ...card, commodityMasterImg: merchantCommodityMasterImg }
}
