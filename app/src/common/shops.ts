/**
 * Rules the shop screens share (the shop page, its lists and the brand hall): how a rating is
 * drawn, which media addresses are videos, and a shop's product as the list rows take it.
 */
import type { CatalogueCard, ShopCard } from '@mebora/contract'
import { splitMedia, type SplitMedia } from './media'

/** A shop's id as a link gives it (`?id=5`): a positive whole number, else 0 (no shop). */
export function shopIdOf(value: unknown): number {
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** The most stars a rating draws. */
export const MAX_STARS = 5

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

/** A shop's media addresses split into videos and pictures, each in the order sent; what is no address is left out. */
export function splitShopMedia(addresses: unknown): SplitMedia {
  return splitMedia(addresses, isVideoAddress)
}

/** A shop's product as the catalogue's list rows draw it. */
export function rowCard({ merchantCommodityMasterImg, ...card }: ShopCard): CatalogueCard {
  return { ...card, commodityMasterImg: merchantCommodityMasterImg }
}
