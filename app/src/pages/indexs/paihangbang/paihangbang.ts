/** The official ranking's rules: every ranked product, the first three with medals. */
import type { CatalogueCard } from '@mebora/contract'

/** The medals of places 1, 2 and 3. */
export const MEDALS: readonly string[] = ['/static/index/no1.png', '/static/index/no2.png', '/static/index/no3.png']

export interface RankedRow {
  product: CatalogueCard
  /** the place, from 1 */
  rank: number
  /** the medal of the first three places; '' for the others, which carry their number */
  medal: string
}

/** Every product of the ranking in the order received, however many, each with its place. */
export function rankRows(list: readonly CatalogueCard[] | undefined): RankedRow[] {
  return (list ?? []).map((product, index) => ({ product, rank: index + 1, medal: MEDALS[index] ?? '' }))
}
